// What the window-layout tests measure on screen: boxes, whether two of them
// overlap, and when something that moves into place has come to rest.
import { expect } from 'vitest';

/** A box on screen, in CSS pixels from the window's top left. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const overlaps = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Waits until `read` (a box, a list of heights…) answers the same twice in a row: what it measures has stopped moving. */
export async function untilStill(read: () => Promise<unknown>): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await read());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}
