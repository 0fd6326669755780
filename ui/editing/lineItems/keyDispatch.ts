// What a key press in a line item cell does, decided without the page: the cell, the key's action,
// where the caret is and the rows give the new rows, the cell to focus and whether the browser's
// own handling of the key is to be stopped.
import { isItemEmpty, type ItemDefaults, type LineItemsValue } from './editorItems.ts';
import * as ops from './itemOperations.ts';
import { FIELD_POSITION, type FieldName, type FocusRequest } from './itemOperations.ts';
import {
  enterPlacement,
  inputAbove,
  inputBelow,
  nextInput,
  previousInput,
  type InputSlot,
  type KeyAction,
} from './navigation.ts';

export interface KeyCell {
  itemId: string;
  field: FieldName;
  caretAtStart: boolean;
  caretAtEnd: boolean;
}

export interface KeyState {
  value: LineItemsValue;
  /** The tagged inputs as the page shows them, in screen order. */
  slots: readonly InputSlot[];
  hasQuantities: boolean;
  defaults: ItemDefaults;
}

export interface KeyOutcome {
  preventDefault: boolean;
  /** A cell that is on the page now. */
  focusNow?: FocusRequest;
  /** New rows, with the cell to focus once they are drawn. */
  change?: NonNullable<ops.OperationResult>;
}

const NOTHING: KeyOutcome = { preventDefault: false };

const toFocus = (slot: InputSlot | undefined, caret: 'start' | 'end'): FocusRequest | undefined =>
  slot && { itemId: slot.itemId, field: slot.field, caret };

/** Focus moves only from the caret's edge, and only where there is a cell to go to. */
function moveTo(target: FocusRequest | undefined): KeyOutcome {
  return target ? { preventDefault: true, focusNow: target } : NOTHING;
}

function changed(result: ops.OperationResult): KeyOutcome {
  return result ? { preventDefault: true, change: result } : { preventDefault: true };
}

export function dispatchKey(action: KeyAction, cell: KeyCell, state: KeyState): KeyOutcome {
  const { itemId, field, caretAtStart, caretAtEnd } = cell;
  const { value, slots, defaults } = state;
  const position = FIELD_POSITION[field];
  const previous = () =>
    caretAtStart ? toFocus(previousInput(slots, value.itemOrder, { itemId, position }), 'end') : undefined;

  switch (action) {
    case 'up':
      return caretAtStart ? moveTo(toFocus(inputAbove(slots, { itemId, field }), 'end')) : NOTHING;
    case 'down':
      return caretAtEnd ? moveTo(toFocus(inputBelow(slots, { itemId, field }), 'start')) : NOTHING;
    case 'previous':
      return moveTo(previous());
    case 'next':
      return caretAtEnd
        ? moveTo(toFocus(nextInput(slots, value.itemOrder, { itemId, position }), 'start'))
        : NOTHING;
    case 'backspace': {
      const item = value.itemsById[itemId];
      const moved = moveTo(previous());
      // Backspace in the title of an empty row removes the row, wherever the caret went.
      if (field !== 'title' || !item || !isItemEmpty(item, state.hasQuantities)) return moved;
      const removed = ops.deleteItem(value, itemId, true);
      return removed
        ? { ...moved, preventDefault: true, change: removed }
        : { ...moved, preventDefault: true };
    }
    case 'moveUp':
    case 'moveDown': {
      const moved = action === 'moveUp' ? ops.moveUp(value, itemId) : ops.moveDown(value, itemId);
      // The row's elements may be put back in the page while moving; the cell keeps the focus.
      return changed(moved && { ...moved, focus: { itemId, field } });
    }
    case 'indent':
      return changed(ops.indentItem(value, itemId));
    case 'outdent':
      return changed(ops.outdentItem(value, itemId));
    case 'toggleDescription':
      return changed(ops.toggleDescription(value, itemId));
    case 'enter': {
      const title = value.itemsById[itemId]?.title ?? '';
      return changed(
        enterPlacement(field, title, caretAtStart) === 'above'
          ? ops.addItemAbove(value, itemId, defaults)
          : ops.addItemBelow(value, itemId, defaults),
      );
    }
  }
}
