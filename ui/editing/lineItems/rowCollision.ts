import type { CollisionDetection } from '@dnd-kit/core';

/**
 * The row a dragged line item is over is the row under the pointer (or the nearest one above or
 * below it). The floating copy is drawn lifted and smaller than the row, so judging by its outline
 * would put a row that has not moved over its neighbour above.
 */
export const rowUnderPointer: CollisionDetection = ({
  pointerCoordinates,
  droppableContainers,
  droppableRects,
}) => {
  if (!pointerCoordinates) return [];
  const { y } = pointerCoordinates;
  let best: { container: (typeof droppableContainers)[number]; distance: number } | null = null;
  for (const container of droppableContainers) {
    const rect = droppableRects.get(container.id);
    if (!rect) continue;
    const distance = y < rect.top ? rect.top - y : y > rect.bottom ? y - rect.bottom : 0;
    if (!best || distance < best.distance) best = { container, distance };
  }
  return best
    ? [{ id: best.container.id, data: { droppableContainer: best.container, value: best.distance } }]
    : [];
};
