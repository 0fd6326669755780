/*
 * Pins down ordering, filtering, direction toggling and the choice of a neighbour row, comparing
 * lists as joined ids.
 */
import { describe, expect, it } from 'vitest';
import { filterByName, nextSorting, rowAfterDeletion, sortRecords } from './listPattern.ts';

/**
 * The two apples reveal whether ties keep their order, the empty name counts as missing, and 900
 * against 10000 would sort the other way round as text.
 */
const records = [
  { id: '1', name: 'apple', amount: { amount: 900 }, paid: true },
  { id: '2', name: 'Zebra', amount: { amount: 10000 }, paid: false },
  { id: '3', name: '', amount: { amount: 900 }, paid: false },
  { id: '4', name: 'apple', amount: { amount: 2000 }, paid: true },
];
const ids = (list: { id: string }[]) => list.map((record) => record.id).join(',');

describe('list ordering', () => {
  // Descending flips each comparison instead of reversing the list, so 1 stays before 4 in both
  // name cases while the nameless 3 moves from last to first.
  it.each([
    ['name', 'asc', '2,1,4,3'],
    ['name', 'desc', '3,1,4,2'],
    ['amount.amount', 'asc', '1,3,4,2'],
    ['amount.amount', 'desc', '2,4,1,3'],
    ['paid', 'asc', '2,3,1,4'],
  ] as const)('by %s %s', (sortKey, direction, expected) => {
    expect(ids(sortRecords(records, { sortKey, direction }))).toBe(expected);
  });

  it('filters on the trimmed, lower-cased name and toggles the direction of the sorted column', () => {
    expect(ids(filterByName(records, '  ZEB ', (record) => record.name))).toBe('2');
    // A search of only spaces trims to nothing and keeps all records.
    expect(ids(filterByName(records, '   ', (record) => record.name))).toBe('1,2,3,4');
    expect(nextSorting({ sortKey: 'name', direction: 'asc' }, 'name')).toEqual({
      sortKey: 'name',
      direction: 'desc',
    });
    expect(nextSorting({ sortKey: 'name', direction: 'desc' }, 'paid')).toEqual({
      sortKey: 'paid',
      direction: 'asc',
    });
  });

  it('picks the row after a deleted one, or the one before when it was last', () => {
    expect(rowAfterDeletion(['a', 'b', 'c'], 'b')).toBe('c');
    expect(rowAfterDeletion(['a', 'b', 'c'], 'c')).toBe('b');
    expect(rowAfterDeletion(['a'], 'a')).toBeNull();
  });
});
