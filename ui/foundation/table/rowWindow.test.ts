import { describe, expect, it } from 'vitest';
import { newlyActive, scrollToShow, visibleRange } from './rowWindow.ts';

describe('row window', () => {
  it.each([
    [0, 280, 1000, { start: 0, end: 16 }],
    [2800, 280, 1000, { start: 95, end: 116 }],
    [27_900, 280, 1000, { start: 991, end: 1000 }],
    [0, 280, 3, { start: 0, end: 3 }],
    [0, 0, 0, { start: 0, end: 0 }],
  ])('scrolled to %i with a %i px view over %i rows', (scrollTop, height, count, expected) => {
    expect(visibleRange(scrollTop, height, 28, count, 5)).toEqual(expected);
  });

  it.each([
    ['already whole in view', 100, 140, 100],
    ['above the view', 200, 140, 140],
    ['below the view', 0, 280, 28],
    ['cut at the bottom', 20, 280, 28],
  ])('%s', (_name, scrollTop, rowTop, expected) => {
    expect(scrollToShow(scrollTop, 280, rowTop, 28)).toBe(expected);
  });

  it('finds the rows that just became active', () => {
    const rows = ['a', 'b', 'c'].map((key) => ({ key, active: key !== 'a' }));
    expect(newlyActive(new Set(['b']), rows)).toEqual([2]);
    expect(newlyActive(new Set(), rows)).toEqual([1, 2]);
  });
});
