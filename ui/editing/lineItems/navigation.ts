import {
  matchesHotkey,
  parseHotkey,
  type KeyPress,
  type OperatingSystem,
} from '../../foundation/controls/hotkeys/notation.ts';
import { FIELDS, type FieldName } from './itemOperations.ts';

/** A tagged input as the navigation sees it, in screen order. */
export interface InputSlot {
  itemId: string;
  field: FieldName;
  column: number;
  position: number;
  disabled: boolean;
}

export type KeyAction =
  | 'up'
  | 'down'
  | 'previous'
  | 'next'
  | 'backspace'
  | 'moveUp'
  | 'moveDown'
  | 'indent'
  | 'outdent'
  | 'toggleDescription'
  | 'enter';

const KEY_MAP: [hotkey: string, action: KeyAction][] = [
  ['ArrowUp', 'up'],
  ['Meta+ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['Meta+ArrowDown', 'down'],
  ['ArrowLeft', 'previous'],
  ['Meta+ArrowLeft', 'previous'],
  ['ArrowRight', 'next'],
  ['Meta+ArrowRight', 'next'],
  ['Shift+Meta+ArrowUp', 'moveUp'],
  ['Shift+Meta+ArrowDown', 'moveDown'],
  ['Meta+]', 'indent'],
  ['Meta+[', 'outdent'],
  ['Meta+D', 'toggleDescription'],
  ['Enter', 'enter'],
].map(([hotkey, action]) => [hotkey, action as KeyAction]);
const PARSED = KEY_MAP.map(([hotkey, action]) => [parseHotkey(hotkey), action] as const);

/**
 * The editor's action for a key. Inside the description the rich text field keeps Enter and
 * Backspace (it reports them at its edges itself), and the move keys stay with its text.
 */
export function keyActionFor(press: KeyPress, os: OperatingSystem, inDescription: boolean): KeyAction | null {
  if (press.key === 'Backspace') return inDescription ? null : 'backspace';
  for (const [hotkey, action] of PARSED) {
    if (!matchesHotkey(hotkey, press, os)) continue;
    if (inDescription && (action === 'enter' || action === 'moveUp' || action === 'moveDown')) return null;
    return action;
  }
  return null;
}

/** Enter in a filled title with the caret at its start makes room above; anywhere else below. */
export function enterPlacement(field: FieldName, title: string, caretAtStart: boolean): 'above' | 'below' {
  return field === 'title' && title !== '' && caretAtStart ? 'above' : 'below';
}

const sameSlot = (a: InputSlot, b: { itemId: string; field: FieldName }) =>
  a.itemId === b.itemId && a.field === b.field;

/** The nearest enabled input of the same column above (in screen order). */
export function inputAbove(slots: readonly InputSlot[], current: { itemId: string; field: FieldName }) {
  const index = slots.findIndex((slot) => sameSlot(slot, current));
  if (index < 0) return undefined;
  const column = slots[index].column;
  for (let i = index - 1; i >= 0; i -= 1)
    if (slots[i].column === column && !slots[i].disabled) return slots[i];
  return undefined;
}

/** The nearest enabled input of the same column below (in screen order). */
export function inputBelow(slots: readonly InputSlot[], current: { itemId: string; field: FieldName }) {
  const index = slots.findIndex((slot) => sameSlot(slot, current));
  if (index < 0) return undefined;
  const column = slots[index].column;
  for (let i = index + 1; i < slots.length; i += 1)
    if (slots[i].column === column && !slots[i].disabled) return slots[i];
  return undefined;
}

function slotAt(slots: readonly InputSlot[], itemId: string, position: number) {
  return slots.find((slot) => slot.itemId === itemId && slot.position === position && !slot.disabled);
}

/** Back through this item's inputs, then each earlier item from its last input to its first. */
export function previousInput(
  slots: readonly InputSlot[],
  itemOrder: readonly string[],
  current: { itemId: string; position: number },
) {
  for (let position = current.position - 1; position >= 1; position -= 1) {
    const found = slotAt(slots, current.itemId, position);
    if (found) return found;
  }
  for (let index = itemOrder.indexOf(current.itemId) - 1; index >= 0; index -= 1) {
    for (let position = FIELDS.length; position >= 1; position -= 1) {
      const found = slotAt(slots, itemOrder[index], position);
      if (found) return found;
    }
  }
  return undefined;
}

/** On through this item's inputs, then each later item from its first input to its last. */
export function nextInput(
  slots: readonly InputSlot[],
  itemOrder: readonly string[],
  current: { itemId: string; position: number },
) {
  for (let position = current.position + 1; position <= FIELDS.length; position += 1) {
    const found = slotAt(slots, current.itemId, position);
    if (found) return found;
  }
  const start = itemOrder.indexOf(current.itemId);
  if (start < 0) return undefined;
  for (let index = start + 1; index < itemOrder.length; index += 1) {
    for (let position = 1; position <= FIELDS.length; position += 1) {
      const found = slotAt(slots, itemOrder[index], position);
      if (found) return found;
    }
  }
  return undefined;
}
