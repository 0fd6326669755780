/*
 * Checks that newlyActive returns the positions, not the keys, of rows that were not active
 * before.
 */
import { describe, expect, it } from 'vitest';
import { newlyActive } from './rowWindow.ts';

describe('row window', () => {
  it('finds the rows that just became active', () => {
    const rows = ['a', 'b', 'c'].map((key) => ({ key, active: key !== 'a' }));
    // b and c are active now, but b already was, which leaves index 2.
    expect(newlyActive(new Set(['b']), rows)).toEqual([2]);
    expect(newlyActive(new Set(), rows)).toEqual([1, 2]);
  });
});
