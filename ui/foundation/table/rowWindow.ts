/** The rows to draw for a scroll position: those in view plus `overscan` on either side. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { start: number; end: number } {
  if (count === 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const inView = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.max(0, Math.min(count - 1, first) - overscan);
  const end = Math.min(count, first + inView + overscan);
  return { start, end: Math.max(start, end) };
}

/** The scroll offset that shows a row whole, moving by the least amount (or not at all). */
export function scrollToShow(
  scrollTop: number,
  viewportHeight: number,
  rowTop: number,
  rowHeight: number,
): number {
  const rowBottom = rowTop + rowHeight;
  if (rowTop < scrollTop) return rowTop;
  if (rowBottom > scrollTop + viewportHeight) return Math.max(0, rowBottom - viewportHeight);
  return scrollTop;
}

/** Positions of rows that are active now and were not before. */
export function newlyActive(
  previous: ReadonlySet<string>,
  current: readonly { key: string; active: boolean }[],
): number[] {
  const indices: number[] = [];
  current.forEach((row, index) => {
    if (row.active && !previous.has(row.key)) indices.push(index);
  });
  return indices;
}
