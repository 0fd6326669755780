import { describe, expect, it } from 'vitest';
import { FIELD_COLUMN, FIELD_POSITION, type FieldName } from './itemOperations.ts';
import {
  enterPlacement,
  inputAbove,
  inputBelow,
  keyActionFor,
  nextInput,
  previousInput,
  type InputSlot,
} from './navigation.ts';

const press = (key: string, mods: { shift?: boolean; meta?: boolean; ctrl?: boolean } = {}) => ({
  key,
  shiftKey: Boolean(mods.shift),
  metaKey: Boolean(mods.meta),
  ctrlKey: Boolean(mods.ctrl),
});

describe('key map', () => {
  it.each([
    ['ArrowUp', {}, 'macos', false, 'up'],
    ['ArrowUp', { meta: true }, 'macos', false, 'up'],
    ['ArrowDown', { ctrl: true }, 'windows', false, 'down'],
    ['ArrowLeft', {}, 'macos', true, 'previous'],
    ['ArrowRight', {}, 'windows', false, 'next'],
    ['ArrowUp', { shift: true }, 'macos', false, null],
    ['ArrowUp', { shift: true, meta: true }, 'macos', false, 'moveUp'],
    ['ArrowDown', { shift: true, ctrl: true }, 'windows', false, 'moveDown'],
    ['ArrowDown', { shift: true, meta: true }, 'macos', true, null],
    ['Backspace', { shift: true, meta: true }, 'macos', false, 'backspace'],
    ['Backspace', {}, 'macos', true, null],
    [']', { meta: true }, 'macos', false, 'indent'],
    [']', { ctrl: true }, 'macos', false, null],
    ['[', { ctrl: true }, 'windows', true, 'outdent'],
    ['d', { meta: true }, 'macos', true, 'toggleDescription'],
    ['D', { ctrl: true }, 'windows', false, 'toggleDescription'],
    ['Enter', {}, 'macos', false, 'enter'],
    ['Enter', {}, 'macos', true, null],
    ['Enter', { meta: true }, 'macos', false, null],
    ['Enter', { shift: true }, 'windows', false, null],
  ] as const)('%s %o on %s (description: %s) → %s', (key, mods, os, inDescription, action) => {
    expect(keyActionFor(press(key, mods), os, inDescription)).toBe(action);
  });

  it.each([
    ['title', 'Text', true, 'above'],
    ['title', 'Text', false, 'below'],
    ['title', '', true, 'below'],
    ['amount', '', true, 'below'],
  ] as const)('Enter in %s "%s" (caret at start: %s) adds %s', (field, title, atStart, placement) => {
    expect(enterPlacement(field, title, atStart)).toBe(placement);
  });
});

const slot = (itemId: string, field: FieldName, disabled = false): InputSlot => ({
  itemId,
  field,
  column: FIELD_COLUMN[field],
  position: FIELD_POSITION[field],
  disabled,
});

describe('cell search', () => {
  // Item A with quantities (amount disabled) and a description, B without one, C with only a title.
  const slots = [
    slot('A', 'title'),
    slot('A', 'unitPrice'),
    slot('A', 'quantity'),
    slot('A', 'vatPercentage'),
    slot('A', 'amount', true),
    slot('A', 'description'),
    slot('B', 'title'),
    slot('B', 'unitPrice'),
    slot('B', 'quantity'),
    slot('B', 'amount', true),
    slot('C', 'title'),
  ];
  const order = ['A', 'B', 'C'];
  const name = (found: InputSlot | undefined) => found && `${found.itemId}.${found.field}`;

  it.each([
    [
      'above B.title is A’s description (screen order, same column)',
      inputAbove(slots, { itemId: 'B', field: 'title' }),
      'A.description',
    ],
    ['above A.title is nothing', inputAbove(slots, { itemId: 'A', field: 'title' }), undefined],
    [
      'below A.unitPrice is B.unitPrice',
      inputBelow(slots, { itemId: 'A', field: 'unitPrice' }),
      'B.unitPrice',
    ],
    ['below A.amount skips disabled amounts', inputBelow(slots, { itemId: 'A', field: 'amount' }), undefined],
    [
      'below A.vatPercentage finds no VAT cell in B',
      inputBelow(slots, { itemId: 'A', field: 'vatPercentage' }),
      undefined,
    ],
    [
      'next after A.vatPercentage skips the disabled amount',
      nextInput(slots, order, { itemId: 'A', position: 4 }),
      'A.description',
    ],
    [
      'next after B.quantity goes to C.title',
      nextInput(slots, order, { itemId: 'B', position: 3 }),
      'C.title',
    ],
    ['next after C.title is nothing', nextInput(slots, order, { itemId: 'C', position: 1 }), undefined],
    [
      'previous before B.title is A’s description',
      previousInput(slots, order, { itemId: 'B', position: 1 }),
      'A.description',
    ],
    [
      'previous before C.title is B.quantity',
      previousInput(slots, order, { itemId: 'C', position: 1 }),
      'B.quantity',
    ],
    [
      'previous before A.unitPrice is A.title',
      previousInput(slots, order, { itemId: 'A', position: 2 }),
      'A.title',
    ],
  ])('%s', (_name, found, expected) => {
    expect(name(found)).toBe(expected);
  });
});
