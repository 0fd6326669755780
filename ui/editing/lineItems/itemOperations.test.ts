/*
 * Runs the list operations on a small sample of sections and sub-items and compares the resulting
 * order and indents in a compact notation, one dash per level. One table covers changes that
 * succeed, a second covers those the structure rules refuse with null. The remaining tests look at
 * the focus request that comes with a change and at descriptions.
 */
import { describe, expect, it } from 'vitest';
import * as ops from './itemOperations.ts';
import { items, shape } from './testItems.ts';

const defaults = { defaultVatPercentage: 19, lang: 'en' };
/**
 * Built anew on each call, so no case sees another's changes. The ids are the names without the
 * dash, which lets a case address the row '-a1' as 'a1'.
 */
const sections = () => items('A', '-a1', '-a2', 'B', '-b1', 'C');

describe('list operations keep at most one level and a top-level first item', () => {
  // Each case gives a name, the id of the row acted on, the operation to call and the expected
  // list.
  it.each([
    [
      'add below a section goes after its last sub-item',
      'A',
      'addItemBelow',
      ['A', '-a1', '-a2', '', 'B', '-b1', 'C'],
    ],
    [
      'add below a sub-item stays in its section',
      'a1',
      'addItemBelow',
      ['A', '-a1', '-', '-a2', 'B', '-b1', 'C'],
    ],
    ['add above takes the same indent', 'b1', 'addItemAbove', ['A', '-a1', '-a2', 'B', '-', '-b1', 'C']],
    ['add sub-item becomes the first sub-item', 'B', 'addSubItem', ['A', '-a1', '-a2', 'B', '-', '-b1', 'C']],
    [
      'indent a section joins it and its sub-items to the section above',
      'B',
      'indentItem',
      ['A', '-a1', '-a2', '-B', '-b1', 'C'],
    ],
    [
      'outdent a sub-item takes the following sub-items',
      'a1',
      'outdentItem',
      ['A', 'a1', '-a2', 'B', '-b1', 'C'],
    ],
    [
      'move up a section jumps the whole previous section',
      'B',
      'moveUp',
      ['B', '-b1', 'A', '-a1', '-a2', 'C'],
    ],
    [
      'move up the first sub-item of a later section joins the one above',
      'b1',
      'moveUp',
      ['A', '-a1', '-a2', '-b1', 'B', 'C'],
    ],
    ['move up a sub-item swaps with its sibling', 'a2', 'moveUp', ['A', '-a2', '-a1', 'B', '-b1', 'C']],
    [
      'move down a section jumps the whole next section',
      'A',
      'moveDown',
      ['B', '-b1', 'A', '-a1', '-a2', 'C'],
    ],
    [
      'move down the last sub-item becomes the next section’s first',
      'a2',
      'moveDown',
      ['A', '-a1', 'B', '-a2', '-b1', 'C'],
    ],
    [
      'move down a sub-item before a childless section',
      'b1',
      'moveDown',
      ['A', '-a1', '-a2', 'B', 'C', '-b1'],
    ],
  ] as const)('%s', (_name, id, operation, expected) => {
    // The operations differ in their parameters, so they are cast to one common signature; those
    // that need no defaults ignore the third argument.
    const run = ops[operation] as (
      value: ReturnType<typeof sections>,
      id: string,
      d: typeof defaults,
    ) => ops.OperationResult;
    const result = run(sections(), id, defaults);
    // A refused operation yields null here and fails the comparison, instead of throwing inside
    // the shape helper.
    expect(result && shape(result.value)).toEqual(expected);
  });

  // The attempts are wrapped in functions so that each operation runs inside its own test, not
  // while the table is built.
  it.each([
    ['indent the first item', () => ops.indentItem(sections(), 'A')],
    ['indent a sub-item', () => ops.indentItem(sections(), 'a1')],
    ['outdent a top-level item', () => ops.outdentItem(sections(), 'B')],
    ['add a sub-item to a sub-item', () => ops.addSubItem(sections(), 'a1', defaults)],
    ['move the first sub-item to the first place', () => ops.moveUp(sections(), 'a1')],
    ['move the first item up', () => ops.moveUp(sections(), 'A')],
    ['move the last block down', () => ops.moveDown(sections(), 'C')],
    ['delete the only item', () => ops.deleteItem(items('A'), 'A')],
  ])('refuses to %s', (_name, attempt) => {
    expect(attempt()).toBeNull();
  });

  it('new items carry the default rate and ask for focus on their title', () => {
    const result = ops.addItem(items('A'), defaults)!;
    // The new row is appended, so it sits at index 1 behind A.
    const id = result.value.itemOrder[1];
    expect(result.value.itemsById[id]).toMatchObject({ indent: 0, vatPercentage: '19%', quantity: '1' });
    expect(result.focus).toEqual({ itemId: id, field: 'title' });
  });

  it('deleting the first item lifts a following sub-item and moves the focus to it', () => {
    const result = ops.deleteItem(sections(), 'A')!;
    // Only a1 is lifted to the top level. a2 keeps indent 1 and thereby becomes a sub-item of a1.
    expect(shape(result.value)).toEqual(['a1', '-a2', 'B', '-b1', 'C']);
    expect(result.focus).toEqual({ itemId: 'a1', field: 'title', caret: 'start' });
    // With the last argument false the caller keeps control of the focus and gets no request.
    expect(ops.deleteItem(sections(), 'A', false)!.focus).toBeUndefined();
    // A later section's sub-items now belong to the section above.
    expect(shape(ops.deleteItem(sections(), 'B')!.value)).toEqual(['A', '-a1', '-a2', '-b1', 'C']);
  });

  it('the delete button returns the focus to another row’s input, else the next or previous title', () => {
    // a1 is another row, so the focus can go back to it. When B itself was last used, the next row
    // b1 takes over; C has no next row, so the previous one, again b1, does.
    expect(ops.focusAfterClickDelete(sections(), 'B', 'a1')).toBe('last');
    expect(ops.focusAfterClickDelete(sections(), 'B', 'B')).toEqual({
      itemId: 'b1',
      field: 'title',
      caret: 'end',
    });
    expect(ops.focusAfterClickDelete(sections(), 'C', null)).toEqual({
      itemId: 'b1',
      field: 'title',
      caret: 'end',
    });
  });

  it('showing and hiding the description moves the focus; the text stays', () => {
    const value = items(['A', { description: '<p>x</p>' }]);
    const shown = ops.toggleDescription(value, 'A')!;
    expect(shown.value.itemsById.A.showDescription).toBe(true);
    expect(shown.focus).toEqual({ itemId: 'A', field: 'description' });
    // Hiding changes only the flag, so the text comes back if the description is shown again.
    const hidden = ops.toggleDescription(shown.value, 'A')!;
    expect(hidden.value.itemsById.A).toMatchObject({ showDescription: false, description: '<p>x</p>' });
    expect(hidden.focus).toEqual({ itemId: 'A', field: 'title' });
  });
});
