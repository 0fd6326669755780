/*
 * Holds the state of one row drag and turns the dnd-kit events into a new item list. The start,
 * move and over events only update that state, and each render derives the shown order and the
 * projected depth from it. The end event works the result out again from `latest` and passes it to
 * `commit`, so the rows stay untouched until the drop.
 */
import {
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { dropItem, getProjection, visibleOrder } from './dragProjection.ts';
import type { LineItemsValue } from './editorItems.ts';
import { indentationWidth } from './rowModel.ts';

interface DragState {
  activeId: string | null;
  overId: string | null;
  offsetX: number;
}
const NO_DRAG: DragState = { activeId: null, overId: null, offsetX: 0 };

// While a row is dragged the page shows the grabbing hand, and the row's toolbar stays open.
function markBody(dragging: boolean) {
  document.body.classList.toggle('line-items-grabbing', dragging);
  if (dragging) document.body.setAttribute('data-prevent-focus-loss', 'true');
  else document.body.removeAttribute('data-prevent-focus-loss');
}

/**
 * Dragging rows by their handle: the order shown while dragging (the dragged row's sub-items
 * folded into it), the depth it would land at, and the drop.
 */
export function useLineItemsDrag(
  value: LineItemsValue,
  latest: RefObject<LineItemsValue>,
  commit: (next: LineItemsValue) => void,
) {
  const [drag, setDrag] = useState<DragState>(NO_DRAG);
  const [droppedId, setDroppedId] = useState<string | null>(null);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 3 } }));
  const indentWidth = indentationWidth(value);
  const shownOrder = useMemo(() => visibleOrder(value, drag.activeId), [value, drag.activeId]);
  const projection =
    drag.activeId && drag.overId
      ? getProjection(value, shownOrder, drag.activeId, drag.overId, drag.offsetX, indentWidth)
      : null;

  const clear = () => {
    setDrag(NO_DRAG);
    markBody(false);
  };
  // Takes the marks off the body when the list unmounts in the middle of a drag.
  useEffect(() => () => markBody(false), []);

  const handlers = {
    onDragStart: ({ active }: DragStartEvent) => {
      const id = String(active.id);
      // The row starts out over itself, so a projection exists at once and a sideways move alone
      // can change its depth.
      setDrag({ activeId: id, overId: id, offsetX: 0 });
      markBody(true);
    },
    // Returning the same state object lets React skip the render when the pointer moved only
    // vertically.
    onDragMove: ({ delta }: DragMoveEvent) =>
      setDrag((state) => (state.offsetX === delta.x ? state : { ...state, offsetX: delta.x })),
    onDragOver: ({ over }: DragOverEvent) =>
      setDrag((state) => ({ ...state, overId: over ? String(over.id) : null })),
    onDragEnd: ({ active, over, delta }: DragEndEvent) => {
      const activeId = String(active.id);
      const overId = over ? String(over.id) : null;
      const rows = latest.current;
      // Uses the event's own delta and the latest rows, since the state of the last render may lag
      // behind. Without a row underneath, this result is dropped below.
      const final = getProjection(
        rows,
        visibleOrder(rows, activeId),
        activeId,
        overId ?? '',
        delta.x,
        indentWidth,
      );
      clear();
      const next = dropItem(rows, activeId, overId, overId ? final : null);
      if (next) {
        setDroppedId(activeId);
        commit(next);
      }
    },
    onDragCancel: clear,
  };

  return {
    sensors,
    handlers,
    shownOrder,
    indentWidth,
    activeId: drag.activeId,
    projectedIndent: projection?.indent ?? null,
    droppedId,
    clearDropped: () => setDroppedId(null),
  };
}
