// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  addToSelection,
  addToSelectionWithRange,
  emptySelection,
  moveSelection,
  removeFromSelection,
  rowPressOutcome,
  selectAll,
  selectRow,
  visibleSelected,
  type SelectionState,
} from './selection.ts';

/**
 * Display order for the cases below. The id "zz" is deliberately absent and stands for a selected
 * row that is not visible.
 */
const rows = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
const state = (selected: string[], cursor: string | null): SelectionState => ({ selected, cursor });

type Key = 'Up' | 'Down' | 'Shift+Up' | 'Shift+Down';
/**
 * Feeds each key's result into the next move, so a case can replay a whole key sequence.
 */
function press(start: SelectionState, keys: Key[], visible = rows): SelectionState {
  return keys.reduce(
    (current, key) => moveSelection(current, visible, key.endsWith('Up') ? -1 : 1, key.startsWith('Shift')),
    start,
  );
}

describe('keyboard moves', () => {
  // Each entry holds a title, the start state, the keys and the expected state. The selected ids
  // are compared in the order they were added, not in display order. For "shrinking back past the
  // anchor", b grows to b, c; the next Shift+Up drops c and returns the cursor to b; with one row
  // left, the last Shift+Up extends to a, giving b, a.
  const cases: [string, SelectionState, Key[], SelectionState][] = [
    ['down from nothing selects the first row', emptySelection, ['Down'], state(['a'], 'a')],
    ['up from nothing selects the last row', emptySelection, ['Up'], state(['i'], 'i')],
    ['down moves a single selection', state(['c'], 'c'), ['Down', 'Down'], state(['e'], 'e')],
    ['down stops at the last row', state(['i'], 'i'), ['Down'], state(['i'], 'i')],
    ['up stops at the first row', state(['a'], 'a'), ['Up'], state(['a'], 'a')],
    [
      'plain up collapses a range onto the row above the cursor',
      state(['b', 'c', 'd'], 'd'),
      ['Up'],
      state(['c'], 'c'),
    ],
    [
      'shift+down twice grows to three rows',
      state(['b'], 'b'),
      ['Shift+Down', 'Shift+Down'],
      state(['b', 'c', 'd'], 'd'),
    ],
    [
      'shift+up then shrinks from the bottom',
      state(['b'], 'b'),
      ['Shift+Down', 'Shift+Down', 'Shift+Up'],
      state(['b', 'c'], 'c'),
    ],
    [
      'shrinking back past the anchor grows upwards',
      state(['b'], 'b'),
      ['Shift+Down', 'Shift+Up', 'Shift+Up'],
      state(['b', 'a'], 'a'),
    ],
    [
      'shift+up from a top cursor grows upwards',
      state(['c', 'd'], 'c'),
      ['Shift+Up'],
      state(['c', 'd', 'b'], 'b'),
    ],
    [
      'shift+down shrinks a range whose cursor is on top',
      state(['b', 'c', 'd'], 'b'),
      ['Shift+Down'],
      state(['c', 'd'], 'c'),
    ],
    [
      'shift without a cursor extends from the first row',
      state(['c'], null),
      ['Shift+Down'],
      state(['c', 'b'], 'b'),
    ],
    [
      'plain arrows need a cursor while rows are selected',
      state(['c'], null),
      ['Down', 'Up'],
      state(['c'], null),
    ],
    ['a hidden cursor stands before the first row', state(['c', 'zz'], 'zz'), ['Down'], state(['a'], 'a')],
    ['a hidden cursor has no row above it', state(['c', 'zz'], 'zz'), ['Up'], state(['c', 'zz'], 'zz')],
    ['hidden selected ids do not count as a selection', state(['zz'], 'zz'), ['Up'], state(['i'], 'i')],
  ];
  it.each(cases)('%s', (_name, start, keys, expected) => {
    expect(press(start, keys)).toEqual(expected);
  });

  it('does nothing without visible rows', () => {
    // Passes an empty row list in place of the default; the state must survive even though its
    // selected id is not visible.
    expect(press(state(['a'], 'a'), ['Down', 'Shift+Up'], [])).toEqual(state(['a'], 'a'));
  });
});

describe('mouse selection', () => {
  it('shift ranges start from the cursor, only add, and leave the cursor in place', () => {
    let current = selectRow(emptySelection, 'c');
    // The cursor is at index 2 and h at index 7, so c to h are added. A range press does not move
    // the cursor.
    current = addToSelectionWithRange(current, rows, 'h');
    expect(visibleSelected(current, rows)).toEqual(['c', 'd', 'e', 'f', 'g', 'h']);
    expect(current.cursor).toBe('c');
    // Still measured from c, this adds a and b and leaves d to h selected, because a range never
    // removes rows.
    current = addToSelectionWithRange(current, rows, 'a');
    // visibleSelected puts the ids in display order; the raw list would have a and b at the end.
    expect(visibleSelected(current, rows)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('a range without a cursor starts at the first row; a hidden target does nothing', () => {
    expect(visibleSelected(addToSelectionWithRange(emptySelection, rows, 'c'), rows)).toEqual([
      'a',
      'b',
      'c',
    ]);
    const start = state(['b'], 'b');
    // toBe demands the very same object: a range that cannot be applied returns its input, not an
    // equal copy.
    expect(addToSelectionWithRange(start, rows, 'zz')).toBe(start);
    // The target is the cursor row itself, so there is no range to add.
    expect(addToSelectionWithRange(start, rows, 'b')).toBe(start);
  });

  it('toggling moves the cursor, select-all keeps it', () => {
    let current = addToSelection(selectRow(emptySelection, 'a'), 'd');
    expect(current).toEqual(state(['a', 'd'], 'd'));
    current = removeFromSelection(current, 'a');
    // The cursor lands on the row just removed, so it may point at an unselected row.
    expect(current).toEqual(state(['d'], 'a'));
    // Select-all replaces the list instead of adding to it, so d disappears while the cursor stays
    // on a.
    expect(selectAll(current, ['a', 'b'])).toEqual(state(['a', 'b'], 'a'));
  });

  // A plain left press; each case lists only what differs from it and from the default options in
  // the test body.
  const base = { button: 0, shiftKey: false, metaKey: false, ctrlKey: false };
  // Two cases pin the order of the checks. A shift press on a checkbox gives "keep", because
  // controls are tested before modifier keys. A right press without a menu falls through to
  // "select", because the button is not looked at again after the menu check.
  const pressCases: [string, Partial<typeof base>, Partial<Parameters<typeof rowPressOutcome>[1]>, string][] =
    [
      ['plain press on an inactive row', {}, {}, 'select'],
      ['plain press on an active row keeps a multiple selection', {}, { active: true }, 'keep'],
      ['shift press', { shiftKey: true }, {}, 'range'],
      ['meta press', { metaKey: true }, {}, 'toggle'],
      ['ctrl press on Windows toggles', { ctrlKey: true }, {}, 'toggle'],
      ['ctrl press on macOS opens the menu', { ctrlKey: true }, { isMac: true }, 'contextMenu'],
      ['right press', { button: 2 }, {}, 'contextMenu'],
      ['right press without a menu source selects', { button: 2 }, { hasContextMenu: false }, 'select'],
      ['press on a checkbox inside the row', { shiftKey: true }, { onInteractive: true }, 'keep'],
    ];
  it.each(pressCases)('%s', (_name, mods, options, expected) => {
    expect(
      rowPressOutcome(
        { ...base, ...mods },
        { active: false, hasContextMenu: true, onInteractive: false, isMac: false, ...options },
      ),
    ).toBe(expected);
  });
});
