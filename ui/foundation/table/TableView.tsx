/*
 * Draws a selectable, sortable grid from parts hung on one component. The outer component
 * publishes the id, column specs and sorting through a context, which the header cells read to
 * decide whether they become sort buttons; width caps travel separately, as CSS rules matched by
 * class name. The caller owns the selection: a row turns mouse events into callbacks and gets back
 * an active flag. A press elsewhere in the window drops the selection, unless it lands on a
 * control or inside an element that carries the keep marker.
 */
import { useEffect, useMemo, useRef, type DragEvent, type MouseEvent, type ReactNode } from 'react';
import { useOperatingSystem } from '../controls/context.ts';
import { ChevronDownSmallIcon, ChevronUpSmallIcon } from '../controls/icons.tsx';
import { columnMaxWidth, type Sorting } from './listPattern.ts';
import { rowPressOutcome } from './selection.ts';
import type { RowSelectionCallbacks } from './useTableSelection.ts';
import { TableBody } from './TableBody.tsx';
import { KEEP_SELECTION, TableContext, useTable, type ColumnSpec } from './tableContext.ts';
import './table.css';

export { KEEP_SELECTION, type ColumnSpec } from './tableContext.ts';

/**
 * Spells out the attribute that KEEP_SELECTION spreads, so the two must change together, or
 * presses on rows and headers would count as presses outside.
 */
const KEEP_SELECTOR = '[data-keep-table-row-selection]';
/**
 * Matched anywhere in the window, so a button far from the table keeps the selection too. Other
 * elements can opt in with data-interactive="true".
 */
const INTERACTIVE_SELECTOR = 'a, button, input, textarea, select, [data-interactive="true"]';

export interface TableViewProps {
  /**
   * Ends up in the selector of the column rules, so two tables on a page with the same id would
   * apply each other's width caps.
   */
  id: string;
  /**
   * Keyed by column name. The same name must be passed to the header, body and summary cells,
   * because it forms their table-col- class.
   */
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
  // Parts that read the context render again when this object changes, so a caller that builds a
  // new columns object on each render defeats the memo.
  const context = useMemo(() => ({ id, columns, sorting, onSort }), [id, columns, sorting, onSort]);
  const unselect = useRef(onUnselect);
  // Refreshed on each render, because the listener below is only replaced when hasActiveItem
  // changes and would otherwise keep calling an outdated callback.
  unselect.current = onUnselect;

  useEffect(() => {
    if (!hasActiveItem) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // closest starts at the pressed element and climbs, so an icon inside a button counts as the
      // button.
      if (target && (target.closest(INTERACTIVE_SELECTOR) || target.closest(KEEP_SELECTOR))) return;
      unselect.current();
    };
    // pointerdown comes before mousedown. Without the keep marker on rows, a press on a row would
    // unselect everything before the row's own handler ran.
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
  // With id "t", a column "name" of width 120 yields [data-table-id="t"] .table-col-name {
  // max-width: 120px; }.
  return Object.entries(columns)
    .map(([name, column]) => {
      // A width of 0 still gives a rule, since "0px" is a non-empty string; an undefined width
      // gives none.
      const maxWidth = columnMaxWidth(column.width);
      return maxWidth ? `${scope} .table-col-${name} { max-width: ${maxWidth}; }` : '';
    })
    .join('\n');
}

// Carries the keep marker, so pressing a header to sort leaves the selected rows alone.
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
  // A name without an entry in columns is allowed and gives a plain, unsortable header.
  const sortKey = columns[name]?.sortKey;
  const sortable = Boolean(sorting && onSort && sortKey);
  // Compares sort keys, not column names, so two columns sharing a sortKey would both show the
  // arrow.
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
            // Boolean() above does not narrow the types, so the check is repeated for TypeScript.
            if (!sortKey || !onSort) return;
            // The first click on a column sorts ascending and further clicks alternate, the same
            // rule as nextSorting.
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

TableView.Body = TableBody;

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

// Uses the same table-col- class as the body cells, so a total gets the same width cap as its
// column.
TableView.SummaryColumn = function SummaryColumn({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className={`table-cell table-col-${name}`} role="gridcell">
      <span className="table-cell-clip">{children}</span>
    </div>
  );
};

// Only the right half carries the keep marker. A press on bare space in the left half unselects,
// while a button there is spared by the interactive selector.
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

// Selection mostly happens on mouse down, through rowPressOutcome. The click that follows handles
// one postponed case: a plain press on a row that is already active.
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
  // Lets the handlers read the latest active flag, which may change between the press and the
  // click.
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
        // Must be stored before any callback runs, since the callbacks may change the active flag
        // that onClick compares with.
        wasActive.current = activeNow.current;
        const target = event.target instanceof Element ? event.target : null;
        const onControl = Boolean(
          target && target !== event.currentTarget && target.closest(ROW_CONTROL_SELECTOR),
        );
        pressedControl.current = onControl;
        // The result "keep" matches no branch below, so the press itself changes nothing.
        const outcome = rowPressOutcome(event, {
          active: activeNow.current,
          hasContextMenu: Boolean(onContextMenu),
          onInteractive: onControl,
          isMac: os === 'macos',
        });
        // Leaves the selection untouched; the menu is opened by the separate contextmenu event.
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
        // With a, b and c active, pressing b keeps all three, so they can be dragged together; a
        // drag ends without a click, but a plain click reduces the selection to b. A row that a
        // toggle press has just removed is no longer active here and is not selected again.
        if (wasActive.current && activeNow.current) callbacks.onSelect(rowId);
      }}
      onDoubleClick={onDoubleClick ? () => onDoubleClick(rowId) : undefined}
      onContextMenu={onContextMenu ? (event) => onContextMenu(event, rowId) : undefined}
    >
      {children}
    </div>
  );
};
