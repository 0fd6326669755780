// The scrolling rows of a table: only the rows in view are drawn.
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  isValidElement,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { newlyActive } from './rowWindow.ts';
import { KEEP_SELECTION, useTable } from './tableContext.ts';

const SCROLL_KEY = 'TableView.Body.scrollPosition:';

function readScrollOffset(tableId: string): number {
  try {
    const stored = Number(localStorage.getItem(SCROLL_KEY + tableId));
    return Number.isFinite(stored) ? stored : 0;
  } catch {
    return 0;
  }
}

const ESTIMATED_ROW_HEIGHT = 28;
const OVERSCAN = 12;

/** What the body reads from the row elements a list hands it (its own memoised rows or `Row`s). */
interface RowElementProps {
  active?: boolean;
  scrollIntoView?: boolean;
}

function storeScrollOffset(tableId: string, offset: number) {
  try {
    localStorage.setItem(SCROLL_KEY + tableId, String(offset));
  } catch {
    // Losing a scroll position is harmless.
  }
}

/**
 * The scrolling rows. Only the rows in view (and a margin) are drawn, each measured once drawn,
 * so rows of any height and lists of any length scroll smoothly. A row that alone becomes active
 * is scrolled into view by the least amount; the list opens at its stored scroll offset, or
 * showing the record it was opened for.
 */
export function TableBody({
  children,
  revealOnMount,
  estimateRowHeight,
}: {
  children: ReactNode;
  /** The row (by its key, the record id) to scroll into view when the list opens, e.g. the route's record. */
  revealOnMount?: string | null;
  /** A row's height before it is drawn; the closer, the less the scroll bar changes while scrolling. */
  estimateRowHeight?: (index: number) => number;
}) {
  const { id } = useTable();
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const items = useMemo(
    () =>
      (Array.isArray(children) ? (children as ReactNode[]) : [children]).filter(
        isValidElement,
      ) as ReactElement<RowElementProps>[],
    [children],
  );
  const estimateRef = useRef(estimateRowHeight);
  estimateRef.current = estimateRowHeight;

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => ref.current,
    estimateSize: useCallback((index: number) => estimateRef.current?.(index) ?? ESTIMATED_ROW_HEIGHT, []),
    // A new order (sorting, a search) is a new key for each position, so positions are measured anew.
    getItemKey: useCallback((index: number) => String(items[index]?.key ?? index), [items]),
    overscan: OVERSCAN,
    // A body that is not laid out yet (or has no layout at all, as in a test page) draws a first
    // screenful rather than nothing.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { ...rect, height: 600 })),
    // The stored offset is drawn from the first frame, so a restored list never flashes at the top.
    initialOffset: () => readScrollOffset(id),
  });

  // Once per table only: run again (React's development mode runs every effect twice), it would
  // undo the reveal below.
  const restoredFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    const body = ref.current;
    if (!body || restoredFor.current === id) return;
    restoredFor.current = id;
    body.scrollTop = readScrollOffset(id);
  }, [id]);

  const previousActive = useRef<Set<string> | null>(null);
  useLayoutEffect(() => {
    const rows = items.map((item) => ({ key: String(item.key), active: Boolean(item.props.active) }));
    const before = previousActive.current;
    previousActive.current = new Set(rows.filter((row) => row.active).map((row) => row.key));
    if (!ref.current) return;
    // On opening, the stored offset stands, unless the list was opened to show one record.
    const became =
      before === null
        ? rows.flatMap((row, index) => (row.key === revealOnMount ? [index] : []))
        : newlyActive(before, rows).filter((index) => items[index].props.scrollIntoView !== false);
    // Select-all and restored multiple selections stay where they are.
    if (became.length !== 1) return;
    virtualizer.scrollToIndex(became[0], { align: 'auto' });
    // Only the rows decide; the reveal target matters at opening alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);

  useEffect(
    () => () => {
      if (timer.current === undefined) return;
      clearTimeout(timer.current);
      const body = ref.current;
      if (body) storeScrollOffset(id, body.scrollTop);
    },
    [id],
  );

  const drawn = virtualizer.getVirtualItems();
  return (
    <div
      ref={ref}
      className="table-body"
      role="rowgroup"
      aria-rowcount={items.length}
      onScroll={() => {
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          if (ref.current) storeScrollOffset(id, ref.current.scrollTop);
        }, 200);
      }}
    >
      <div className="table-body-rows" style={{ height: virtualizer.getTotalSize() }} {...KEEP_SELECTION}>
        <div className="table-body-window" style={{ transform: `translateY(${drawn[0]?.start ?? 0}px)` }}>
          {drawn.map((row) => (
            <div
              key={row.key}
              className="table-row-slot"
              data-index={row.index}
              data-even={row.index % 2 === 1 ? '' : undefined}
              ref={virtualizer.measureElement}
            >
              {items[row.index]}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
