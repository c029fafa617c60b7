/*
 * Pins which browser console messages count as notes of an answered request: the 404 and 409 lines
 * do, while a 500, a refused connection and an application's own line do not.
 */
import { describe, expect, it } from 'vitest';
import { isAnsweredRequestNote } from './main-window';

describe('the browser notes of refused requests', () => {
  it.each([
    ['Failed to load resource: the server responded with a status of 409 (Conflict)', true],
    ['Failed to load resource: the server responded with a status of 404 (Not Found)', true],
    ['Failed to load resource: the server responded with a status of 500 (Internal Server Error)', false],
    ['Failed to load resource: net::ERR_CONNECTION_REFUSED', false],
    ['[201.172][stage_translate] The translation engine stopped', false],
  ])('%s → %s', (message, answered) => {
    expect(isAnsweredRequestNote(message)).toBe(answered);
  });
});
