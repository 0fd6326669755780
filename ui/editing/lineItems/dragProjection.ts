import type { LineItemsValue } from './editorItems.ts';
import { moveMultipleItems } from './listOperations.ts';

export interface Projection {
  /** The depth the dragged item lands at. */
  indent: number;
  maxIndent: number;
  minIndent: number;
}

/** While a section is dragged its sub-items travel with it and leave the list. */
export function visibleOrder(value: LineItemsValue, activeId: string | null): string[] {
  const { itemOrder, itemsById } = value;
  if (activeId === null) return itemOrder;
  const index = itemOrder.indexOf(activeId);
  const active = itemsById[activeId];
  if (index < 0 || !active || active.indent !== 0) return itemOrder;
  let end = index + 1;
  while (end < itemOrder.length && itemsById[itemOrder[end]].indent > active.indent) end += 1;
  return [...itemOrder.slice(0, index + 1), ...itemOrder.slice(end)];
}

/** Halves round upwards, also below zero (−0.5 gives 0, −1.5 gives −1). */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/**
 * The depth a dragged row would land at over `overId`, given how far the pointer moved sideways;
 * null where the row cannot land (a section between another section's sub-items).
 */
export function getProjection(
  value: LineItemsValue,
  visible: readonly string[],
  activeId: string,
  overId: string,
  offsetX: number,
  indentWidth: number,
): Projection | null {
  const { itemOrder, itemsById } = value;
  const overIndex = visible.indexOf(overId);
  const activeIndex = visible.indexOf(activeId);
  if (overIndex < 0 || activeIndex < 0) return null;
  const moved = visible.slice();
  moved.splice(activeIndex, 1);
  moved.splice(overIndex, 0, activeId);
  const previous = itemsById[moved[overIndex - 1]];
  const next = itemsById[moved[overIndex + 1]];
  const active = itemsById[activeId];
  const after = itemsById[itemOrder[itemOrder.indexOf(activeId) + 1]];
  const isParent = after !== undefined && after.indent > active.indent;
  if (isParent && next !== undefined && next.indent > active.indent) return null;
  const projected = active.indent + roundHalfUp(offsetX / indentWidth);
  const maxIndent = isParent ? 0 : previous ? Math.min(previous.indent + 1, 1) : 0;
  const minIndent = next ? next.indent : 0;
  let indent = projected;
  if (projected >= maxIndent) indent = maxIndent;
  else if (projected < minIndent) indent = minIndent;
  return { indent, maxIndent, minIndent };
}

/** The order and items after a drop; null when the drop changes nothing. */
export function dropItem(
  value: LineItemsValue,
  activeId: string,
  overId: string | null,
  projection: Projection | null,
): LineItemsValue | null {
  if (!projection || overId === null) return null;
  const { itemOrder, itemsById } = value;
  const over = itemOrder.indexOf(overId);
  const active = itemOrder.indexOf(activeId);
  if (over < 0 || active < 0) return null;
  const indent = itemsById[activeId].indent;
  let count = 1;
  while (active + count < itemOrder.length && itemsById[itemOrder[active + count]].indent > indent)
    count += 1;
  return {
    itemOrder: moveMultipleItems(itemOrder, active, count, over),
    itemsById: { ...itemsById, [activeId]: { ...itemsById[activeId], indent: projection.indent } },
  };
}
