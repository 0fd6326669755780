/*
 * Computes the edits of the line item list: adding, indenting, moving and deleting rows, and
 * showing or hiding descriptions. Each operation takes the current value and returns a new value
 * object, often with an input to focus, or null when the edit is refused. Nothing stores a parent:
 * a sub-item belongs to the nearest top-level row above it, so order and indent together carry the
 * structure. That is why a section has to move as one block with the deeper rows after it.
 */
import { makeItem, type EditorItem, type ItemDefaults, type LineItemsValue } from './editorItems.ts';
import { insertItem, moveMultipleItems } from './listOperations.ts';

/** The six tagged inputs of a row, in position order. */
export const FIELDS = ['title', 'unitPrice', 'quantity', 'vatPercentage', 'amount', 'description'] as const;
/**
 * Derived from the list, so adding a field there makes the two records below fail to compile until
 * they cover it.
 */
export type FieldName = (typeof FIELDS)[number];

/**
 * The description shares column 1 with the title, so a column alone does not identify a field; the
 * position does.
 */
export const FIELD_COLUMN: Record<FieldName, number> = {
  title: 1,
  unitPrice: 2,
  quantity: 3,
  vatPercentage: 4,
  amount: 5,
  description: 1,
};
/**
 * Matches the order of FIELDS, counted from 1.
 */
export const FIELD_POSITION: Record<FieldName, number> = {
  title: 1,
  unitPrice: 2,
  quantity: 3,
  vatPercentage: 4,
  amount: 5,
  description: 6,
};

/** An input to focus once the screen shows the change. */
export interface FocusRequest {
  itemId: string;
  field: FieldName;
  caret?: 'start' | 'end';
}

/** A change of the list; null stands for "nothing to do" (the structure rules forbid it). */
export type OperationResult = { value: LineItemsValue; focus?: FocusRequest } | null;

/**
 * Gives undefined outside the list or for an id without an item. Callers choose a fallback that
 * ends their scan: -1 is below every real indent.
 */
const indentAt = (value: LineItemsValue, index: number): number | undefined => {
  const id = value.itemOrder[index];
  return id === undefined ? undefined : value.itemsById[id]?.indent;
};

/** The item at `index` and every following deeper item. */
export function blockSize(value: LineItemsValue, index: number): number {
  const indent = indentAt(value, index);
  if (indent === undefined) return 0;
  let size = 1;
  // For A, -a1, -a2, B the count from A is 3, as B's indent 0 is not above A's; from a1 it is 1,
  // because a2 is a sibling.
  while ((indentAt(value, index + size) ?? -1) > indent) size += 1;
  return size;
}

/**
 * Copies the record, so the previous value keeps its own rows. An item with a known id replaces
 * the old one, a new id is added.
 */
function withItem(value: LineItemsValue, item: EditorItem): LineItemsValue['itemsById'] {
  return { ...value.itemsById, [item._id]: item };
}

/**
 * The id must exist, otherwise the result would be a row holding nothing but the changes; callers
 * check this first. The order array is shared with the old value, so it must not be changed in
 * place.
 */
function updated(value: LineItemsValue, id: string, changes: Partial<EditorItem>): LineItemsValue {
  return { itemOrder: value.itemOrder, itemsById: withItem(value, { ...value.itemsById[id], ...changes }) };
}

/**
 * Adds the item to the record and its id to the order in one step, since a row counts as present
 * only when its id is listed.
 */
function insertNew(value: LineItemsValue, index: number, item: EditorItem): OperationResult {
  return {
    value: { itemsById: withItem(value, item), itemOrder: insertItem(value.itemOrder, index, item._id) },
    focus: { itemId: item._id, field: 'title' },
  };
}

/**
 * The row is top-level even when the list ends in sub-items, so it starts a section of its own.
 */
export function addItem(value: LineItemsValue, defaults: ItemDefaults): OperationResult {
  return insertNew(value, value.itemOrder.length, makeItem(defaults, 0));
}

export function addItemBelow(value: LineItemsValue, id: string, defaults: ItemDefaults): OperationResult {
  const index = value.itemOrder.indexOf(id);
  if (index < 0) return null;
  // Skips the whole block: below A with two sub-items the new row goes to index 3. Right after A,
  // at indent 0, it would take over A's sub-items.
  return insertNew(value, index + blockSize(value, index), makeItem(defaults, value.itemsById[id].indent));
}

export function addItemAbove(value: LineItemsValue, id: string, defaults: ItemDefaults): OperationResult {
  const index = value.itemOrder.indexOf(id);
  if (index < 0) return null;
  return insertNew(value, index, makeItem(defaults, value.itemsById[id].indent));
}

export function addSubItem(value: LineItemsValue, id: string, defaults: ItemDefaults): OperationResult {
  const index = value.itemOrder.indexOf(id);
  // Only top-level rows may have sub-items, which keeps the list at two levels.
  if (index < 0 || value.itemsById[id].indent !== 0) return null;
  return insertNew(value, index + 1, makeItem(defaults, 1));
}

export function indentItem(value: LineItemsValue, id: string): OperationResult {
  const index = value.itemOrder.indexOf(id);
  // The first row is refused because no section above could take it in.
  if (index <= 0 || value.itemsById[id].indent !== 0) return null;
  // Its sub-items need no change: at indent 1 already, they become its siblings in the section
  // above.
  return { value: updated(value, id, { indent: 1 }) };
}

export function outdentItem(value: LineItemsValue, id: string): OperationResult {
  const index = value.itemOrder.indexOf(id);
  if (index < 0 || value.itemsById[id].indent !== 1) return null;
  // Sub-items that follow in the same section now have this row as their nearest top-level one and
  // so move under it.
  return { value: updated(value, id, { indent: 0 }) };
}

export function moveUp(value: LineItemsValue, id: string): OperationResult {
  const index = value.itemOrder.indexOf(id);
  if (index <= 0) return null;
  const size = blockSize(value, index);
  const indent = value.itemsById[id].indent;
  // A sub-item never takes the first place.
  if (size === 1 && index === 1 && indent > 0) return null;
  let target = index - 1;
  // Climbs over deeper rows to the start of the previous block. In A, -a1, -a2, B the target for B
  // goes from 2 to 0. A sub-item stops at once, so right below its section's title row it passes
  // above that row and joins the section before.
  while (target > 0 && (indentAt(value, target) ?? 0) > indent) target -= 1;
  return { value: { ...value, itemOrder: moveMultipleItems(value.itemOrder, index, size, target) } };
}

export function moveDown(value: LineItemsValue, id: string): OperationResult {
  const index = value.itemOrder.indexOf(id);
  if (index < 0) return null;
  const size = blockSize(value, index);
  const indent = value.itemsById[id].indent;
  // Index of the row right after the block; the loop below extends it to the end of that row's own
  // block.
  let last = index + size;
  if (last >= value.itemOrder.length) return null;
  while ((indentAt(value, last + 1) ?? -1) > indent) last += 1;
  const order = value.itemOrder.slice();
  const moved = order.splice(index, size);
  // The target shifts by the rows just taken out. Moving A (size 3) past B and b1 gives last = 4,
  // so the block goes in at 4 + 1 - 3 = 2, behind b1. A sub-item that meets a section passes only
  // the section's own row and becomes its first sub-item.
  order.splice(Math.min(last + 1 - size, order.length), 0, ...moved);
  return { value: { ...value, itemOrder: order } };
}

/** Removes an item; the first item is never left as a sub-item. */
export function deleteItem(value: LineItemsValue, id: string, autoFocusMove = true): OperationResult {
  const { itemOrder } = value;
  const index = itemOrder.indexOf(id);
  // The last remaining row cannot be deleted, so the editor is never left without one.
  if (index < 0 || itemOrder.length <= 1) return null;
  let next = value;
  let focus: FocusRequest | undefined;
  const nextId = itemOrder[index + 1];
  if (index === 0 && nextId !== undefined) {
    // Needed only at the top of the list; further down, orphaned sub-items fall to the section
    // above without any change.
    if (value.itemsById[nextId].indent === 1) next = updated(next, nextId, { indent: 0 });
    if (autoFocusMove) focus = { itemId: nextId, field: 'title', caret: 'start' };
  }
  // The deleted item stays in the record; dropping its id from the order is what removes it.
  return {
    value: { itemsById: next.itemsById, itemOrder: itemOrder.filter((other) => other !== id) },
    focus,
  };
}

export function showDescription(value: LineItemsValue, id: string): OperationResult {
  if (!value.itemsById[id]) return null;
  return {
    value: updated(value, id, { showDescription: true }),
    focus: { itemId: id, field: 'description' },
  };
}

/**
 * The text is kept in the row, but a save writes an empty description while it is hidden.
 */
export function hideDescription(value: LineItemsValue, id: string): OperationResult {
  if (!value.itemsById[id]) return null;
  return { value: updated(value, id, { showDescription: false }), focus: { itemId: id, field: 'title' } };
}

export function toggleDescription(value: LineItemsValue, id: string): OperationResult {
  const item = value.itemsById[id];
  if (!item) return null;
  return item.showDescription ? hideDescription(value, id) : showDescription(value, id);
}

/**
 * Where the delete button sends the focus: back to the input last used when it belongs to
 * another row, else the next item's title, else the previous one's (both with the caret at the end).
 */
export function focusAfterClickDelete(
  value: LineItemsValue,
  id: string,
  lastFocusedItemId: string | null,
): FocusRequest | 'last' | null {
  if (lastFocusedItemId && lastFocusedItemId !== id && value.itemsById[lastFocusedItemId]) return 'last';
  const index = value.itemOrder.indexOf(id);
  // Reads the order from before the deletion, where the row still has its neighbours. Null results
  // only when there is neither a next nor a previous row.
  const neighbour = value.itemOrder[index + 1] ?? value.itemOrder[index - 1];
  return neighbour === undefined ? null : { itemId: neighbour, field: 'title', caret: 'end' };
}
