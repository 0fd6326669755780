import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  isValidElement,
  type ReactElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type DragEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useOperatingSystem } from '../controls/context.ts';
import { ChevronDownSmallIcon, ChevronUpSmallIcon } from '../controls/icons.tsx';
import { columnMaxWidth, type Sorting } from './listPattern.ts';
import { newlyActive } from './rowWindow.ts';
import { rowPressOutcome } from './selection.ts';
import type { RowSelectionCallbacks } from './useTableSelection.ts';
import './table.css';

export interface ColumnSpec {
  width?: number | string;
  sortKey?: string;
}

interface TableContextValue {
  id: string;
  columns: Record<string, ColumnSpec>;
  sorting: Sorting | null;
  onSort?: (sorting: Sorting) => void;
}

const TableContext = createContext<TableContextValue | null>(null);
const useTable = () => {
  const table = useContext(TableContext);
  if (!table) throw new Error('Table parts must be inside a TableView');
  return table;
};

/** Marks elements whose presses keep the table's selection. */
export const KEEP_SELECTION = { 'data-keep-table-row-selection': '' } as const;
const KEEP_SELECTOR = '[data-keep-table-row-selection]';
const INTERACTIVE_SELECTOR = 'a, button, input, textarea, select, [data-interactive="true"]';

export interface TableViewProps {
  id: string;
  columns: Record<string, ColumnSpec>;
  sorting?: Sorting | null;
  onSort?: (sorting: Sorting) => void;
  hasActiveItem: boolean;
  onUnselect: () => void;
  summary?: ReactNode;
  sidebar?: ReactNode;
  actionBar?: ReactNode;
  children: ReactNode;
  'aria-label'?: string;
}

export function TableView({
  id,
  columns,
  sorting = null,
  onSort,
  hasActiveItem,
  onUnselect,
  summary,
  sidebar,
  actionBar,
  children,
  ...rest
}: TableViewProps) {
  const context = useMemo(() => ({ id, columns, sorting, onSort }), [id, columns, sorting, onSort]);
  const unselect = useRef(onUnselect);
  unselect.current = onUnselect;

  useEffect(() => {
    if (!hasActiveItem) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target && (target.closest(INTERACTIVE_SELECTOR) || target.closest(KEEP_SELECTOR))) return;
      unselect.current();
    };
    window.addEventListener('pointerdown', onPointerDown);
    return () => window.removeEventListener('pointerdown', onPointerDown);
  }, [hasActiveItem]);

  return (
    <TableContext.Provider value={context}>
      <div className="table-view" data-table-id={id}>
        <style>{columnRules(id, columns)}</style>
        <div className="table-main">
          <div className="table-area" role="grid" aria-multiselectable="true" aria-label={rest['aria-label']}>
            {children}
            {summary}
          </div>
          {sidebar}
        </div>
        {actionBar}
      </div>
    </TableContext.Provider>
  );
}

/** Column caps as one style sheet per table, so that thousands of cells carry no inline styles. */
function columnRules(id: string, columns: Record<string, ColumnSpec>): string {
  // Table ids and column names are the code's own identifiers, never user text.
  const scope = `[data-table-id="${id}"]`;
  return Object.entries(columns)
    .map(([name, column]) => {
      const maxWidth = columnMaxWidth(column.width);
      return maxWidth ? `${scope} .table-col-${name} { max-width: ${maxWidth}; }` : '';
    })
    .join('\n');
}

TableView.Header = function Header({ children }: { children: ReactNode }) {
  return (
    <div className="table-header" role="row" {...KEEP_SELECTION}>
      {children}
    </div>
  );
};

TableView.HeaderColumn = function HeaderColumn({
  name,
  children,
  align,
}: {
  name: string;
  children?: ReactNode;
  align?: 'right';
}) {
  const { columns, sorting, onSort } = useTable();
  const sortKey = columns[name]?.sortKey;
  const sortable = Boolean(sorting && onSort && sortKey);
  const sorted = sortable && sorting?.sortKey === sortKey;
  const ariaSort = sorted ? (sorting?.direction === 'asc' ? 'ascending' : 'descending') : undefined;
  return (
    <div
      className={`table-cell table-header-cell table-col-${name}${align === 'right' ? ' table-cell-right' : ''}`}
      role="columnheader"
      aria-sort={ariaSort}
    >
      {sortable ? (
        <button
          type="button"
          className="table-sort-button"
          // A click sorts without taking the focus, so the arrow keys keep moving the selection.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            if (!sortKey || !onSort) return;
            const direction = sorted && sorting?.direction === 'asc' ? 'desc' : 'asc';
            onSort({ sortKey, direction });
          }}
        >
          <span className="table-cell-clip">{children}</span>
          {sorted && (sorting?.direction === 'asc' ? <ChevronUpSmallIcon /> : <ChevronDownSmallIcon />)}
        </button>
      ) : (
        <span className="table-cell-clip">{children}</span>
      )}
    </div>
  );
};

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
TableView.Body = function Body({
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
};

TableView.EmptyMessage = function EmptyMessage({ children }: { children: ReactNode }) {
  return (
    <div className="table-empty" role="status">
      {children}
    </div>
  );
};

TableView.Summary = function Summary({ children }: { children: ReactNode }) {
  return (
    <div className="table-summary" role="row" {...KEEP_SELECTION}>
      {children}
    </div>
  );
};

TableView.SummaryColumn = function SummaryColumn({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className={`table-cell table-col-${name}`} role="gridcell">
      <span className="table-cell-clip">{children}</span>
    </div>
  );
};

TableView.ActionBar = function ActionBar({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  return (
    <div className="table-action-bar">
      <div className="table-action-bar-left">{left}</div>
      <div className="table-action-bar-right" {...KEEP_SELECTION}>
        {right}
      </div>
    </div>
  );
};

TableView.Column = function Column({
  name,
  children,
  align,
}: {
  name: string;
  children?: ReactNode;
  align?: 'right';
}) {
  return (
    <div
      className={`table-cell table-col-${name}${align === 'right' ? ' table-cell-right' : ''}`}
      role="gridcell"
    >
      {children}
    </div>
  );
};

TableView.SecondaryText = function SecondaryText({ children }: { children: ReactNode }) {
  return <span className="table-secondary-text">{children}</span>;
};

export interface RowProps {
  rowId: string;
  active: boolean;
  scrollIntoView?: boolean;
  callbacks: RowSelectionCallbacks;
  /** Opens the list's menu for this row. */
  onContextMenu?: (event: MouseEvent, rowId: string) => void;
  menuOpen?: boolean;
  onDragStart?: (event: DragEvent, rowId: string) => void;
  onDoubleClick?: (rowId: string) => void;
  children: ReactNode;
}

/** Presses on these keep the selection as it is: the row's own controls. */
const ROW_CONTROL_SELECTOR = 'a, input, button, label, select, textarea';

TableView.Row = function Row({
  rowId,
  active,
  scrollIntoView: _scrollIntoView,
  callbacks,
  onContextMenu,
  menuOpen,
  onDragStart,
  onDoubleClick,
  children,
}: RowProps) {
  const os = useOperatingSystem();
  const ref = useRef<HTMLDivElement>(null);
  const wasActive = useRef(false);
  const pressedControl = useRef(false);
  const activeNow = useRef(active);
  activeNow.current = active;

  const className = ['table-row', active ? 'active' : '', menuOpen ? 'menu-open' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={ref}
      className={className}
      role="row"
      aria-selected={active}
      data-row-id={rowId}
      {...KEEP_SELECTION}
      draggable={onDragStart ? true : undefined}
      onDragStart={onDragStart ? (event) => onDragStart(event, rowId) : undefined}
      onMouseDown={(event) => {
        wasActive.current = activeNow.current;
        const target = event.target instanceof Element ? event.target : null;
        const onControl = Boolean(
          target && target !== event.currentTarget && target.closest(ROW_CONTROL_SELECTOR),
        );
        pressedControl.current = onControl;
        const outcome = rowPressOutcome(event, {
          active: activeNow.current,
          hasContextMenu: Boolean(onContextMenu),
          onInteractive: onControl,
          isMac: os === 'macos',
        });
        if (outcome === 'contextMenu') {
          event.preventDefault();
          return;
        }
        // Shift and Meta presses must not start a text selection across rows.
        if (event.shiftKey || event.metaKey || event.ctrlKey) event.preventDefault();
        if (outcome === 'range') callbacks.onAddToSelectionWithRange(rowId);
        else if (outcome === 'toggle') {
          if (activeNow.current) callbacks.onRemoveFromSelection(rowId);
          else callbacks.onAddToSelection(rowId);
        } else if (outcome === 'select') callbacks.onSelect(rowId);
      }}
      onClick={(event) => {
        if (event.button !== 0 || pressedControl.current) return;
        if (wasActive.current && activeNow.current) callbacks.onSelect(rowId);
      }}
      onDoubleClick={onDoubleClick ? () => onDoubleClick(rowId) : undefined}
      onContextMenu={onContextMenu ? (event) => onContextMenu(event, rowId) : undefined}
    >
      {children}
    </div>
  );
};
