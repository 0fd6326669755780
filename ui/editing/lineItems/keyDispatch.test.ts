import { describe, expect, it } from 'vitest';
import type { LineItemsValue } from './editorItems.ts';
import { FIELD_COLUMN, FIELD_POSITION, type FieldName } from './itemOperations.ts';
import { dispatchKey, type KeyCell } from './keyDispatch.ts';
import type { InputSlot, KeyAction } from './navigation.ts';
import { items, shape } from './testItems.ts';

// Rows "A" (filled), "B" (empty) and "C" (filled), each with a title and an amount cell.
const rows = items(['A', { amount: '10' }], ['B', { title: '' }], ['C', { amount: '5' }]);
const slotsOf = (value: LineItemsValue): InputSlot[] =>
  value.itemOrder.flatMap((itemId) =>
    (['title', 'amount'] as FieldName[]).map((field) => ({
      itemId,
      field,
      column: FIELD_COLUMN[field],
      position: FIELD_POSITION[field],
      disabled: false,
    })),
  );
const state = {
  value: rows,
  slots: slotsOf(rows),
  hasQuantities: false,
  defaults: { defaultVatPercentage: null, lang: 'en' },
};

type Caret = 'start' | 'end' | 'middle' | 'empty';
const cell = (itemId: string, field: FieldName, caret: Caret): KeyCell => ({
  itemId,
  field,
  caretAtStart: caret === 'start' || caret === 'empty',
  caretAtEnd: caret === 'end' || caret === 'empty',
});

describe('key dispatch', () => {
  // key, cell, caret → whether the key is kept from the browser, the cell focused now, the new rows.
  const cases: [string, KeyAction, KeyCell, boolean, string | null, string[] | null][] = [
    [
      'up from a title start goes to the title above',
      'up',
      cell('B', 'title', 'empty'),
      true,
      'A.title@end',
      null,
    ],
    ['up inside the text stays with the text', 'up', cell('C', 'title', 'middle'), false, null, null],
    ['up in the first row has nowhere to go', 'up', cell('A', 'title', 'start'), false, null, null],
    [
      'down from a title end goes to the title below',
      'down',
      cell('A', 'title', 'end'),
      true,
      'B.title@start',
      null,
    ],
    ['down in the last row has nowhere to go', 'down', cell('C', 'amount', 'end'), false, null, null],
    [
      'left at a title start goes to the amount before',
      'previous',
      cell('C', 'title', 'start'),
      true,
      'B.amount@end',
      null,
    ],
    [
      'right at a title end goes to its amount',
      'next',
      cell('A', 'title', 'end'),
      true,
      'A.amount@start',
      null,
    ],
    ['right inside the text stays with the text', 'next', cell('A', 'title', 'middle'), false, null, null],
    [
      'backspace in an empty title removes the row',
      'backspace',
      cell('B', 'title', 'empty'),
      true,
      'A.amount@end',
      ['A', 'C'],
    ],
    [
      'backspace at a filled title start only moves',
      'backspace',
      cell('C', 'title', 'start'),
      true,
      'B.amount@end',
      null,
    ],
    [
      'backspace inside an amount is the field’s own',
      'backspace',
      cell('A', 'amount', 'middle'),
      false,
      null,
      null,
    ],
    ['the move keys move the row', 'moveDown', cell('A', 'title', 'middle'), true, null, ['', 'A', 'C']],
    [
      'the first row cannot move up, the key is still taken',
      'moveUp',
      cell('A', 'title', 'middle'),
      true,
      null,
      null,
    ],
    ['indent makes a sub-item', 'indent', cell('C', 'title', 'middle'), true, null, ['A', '', '-C']],
    ['the first row cannot be indented', 'indent', cell('A', 'title', 'middle'), true, null, null],
    [
      'enter at a filled title start makes room above',
      'enter',
      cell('A', 'title', 'start'),
      true,
      null,
      ['', 'A', '', 'C'],
    ],
    [
      'enter at a title end adds a row below',
      'enter',
      cell('A', 'title', 'end'),
      true,
      null,
      ['A', '', '', 'C'],
    ],
  ];
  it.each(cases)('%s', (_case, action, at, prevented, focusNow, newShape) => {
    const outcome = dispatchKey(action, at, state);
    expect(outcome.preventDefault).toBe(prevented);
    const focus = outcome.focusNow;
    expect(focus ? `${focus.itemId}.${focus.field}@${focus.caret}` : null).toBe(focusNow);
    expect(outcome.change ? shape(outcome.change.value) : null).toEqual(newShape);
  });

  it('focuses the new row’s title after an enter, and keeps the moved cell after a move', () => {
    const added = dispatchKey('enter', cell('A', 'title', 'end'), state).change;
    const newId = added!.value.itemOrder[1];
    expect(added!.focus).toEqual({ itemId: newId, field: 'title' });
    expect(dispatchKey('moveDown', cell('A', 'amount', 'middle'), state).change!.focus).toEqual({
      itemId: 'A',
      field: 'amount',
    });
  });
});
