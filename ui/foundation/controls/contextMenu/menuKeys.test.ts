/*
 * Checks `menuKeyTarget` as a table: arrows wrap at both ends, -1 enters at the first or last
 * item, and an empty menu or an unrelated key gives null.
 */
import { describe, expect, it } from 'vitest';
import { menuKeyTarget } from './menuKeys.ts';

describe('menu keys', () => {
  it.each([
    // key, focused index (-1: the menu itself), item count, target
    ['ArrowDown', -1, 3, 0],
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', -1, 3, 2],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', -1, 0, null],
    ['Tab', 0, 3, null],
    ['a', 0, 3, null],
  ] as const)('%s from %i of %i items goes to %s', (key, index, count, target) => {
    expect(menuKeyTarget(key, index, count)).toBe(target);
  });
});
