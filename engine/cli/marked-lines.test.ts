/*
 * Checks the two tagged lines built from an error, and the frame text used when the stack is
 * missing or names no function.
 */
import { describe, expect, it } from 'vitest';
import { errorFrame, markedErrorLines } from './marked-lines';

/**
 * Eighteen lower-case hex digits, the one form the marker check lets through.
 */
const MARK = '0123456789abcdef01';

describe('marked error lines', () => {
  it('names the error type and the innermost own frame in the forms the host accepts', () => {
    const err = new TypeError('bad');
    // The `node:` frame is skipped, readPart is the next one inward, and the hyphen in its file
    // name comes out as an underscore.
    err.stack = 'TypeError: bad\n    at node:internal/fs:1:1\n    at readPart (/opt/app/engine/cli-extractor.cjs:120:7)\n    at main (/opt/app/x.cjs:1:1)';
    expect(markedErrorLines(err, MARK)).toEqual([`KVX_ERRTYPE[${MARK}]: TypeError`, `KVX_ERRFRAME[${MARK}]: cli_extractor.cjs:120:readPart`]);
  });

  it('writes nothing without a valid marker', () => {
    expect(markedErrorLines(new Error('x'), undefined)).toEqual([]);
    expect(markedErrorLines(new Error('x'), 'ABC')).toEqual([]);
  });

  it('gives a placeholder frame when the stack names none', () => {
    expect(errorFrame(undefined)).toBe('unknown:0:<module>');
    expect(errorFrame('Error: x\n    at /srv/run.cjs:3:9')).toBe('run.cjs:3:<module>');
  });
});
