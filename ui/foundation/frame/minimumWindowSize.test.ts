/*
 * Checks `restoredWindowSize` around the 940 by 560 minimum, exact fit included; each side is
 * raised on its own, so 1200 by 400 becomes 1200 by 560.
 */
import { describe, expect, it } from 'vitest';
import { restoredWindowSize } from './minimumWindowSize.ts';

describe('minimum window size', () => {
  it.each([
    [{ width: 940, height: 560 }, null],
    [{ width: 1280, height: 800 }, null],
    [
      { width: 600, height: 400 },
      { width: 940, height: 560 },
    ],
    [
      { width: 1200, height: 400 },
      { width: 1200, height: 560 },
    ],
    [
      { width: 600, height: 900 },
      { width: 940, height: 900 },
    ],
  ])('a window of %o is restored to %o', (size, restored) => {
    expect(restoredWindowSize(size)).toEqual(restored);
  });
});
