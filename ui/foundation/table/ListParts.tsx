// The parts every record list shows the same way around its own rows and menus.
import type { ReactNode } from 'react';
import { Button } from '../controls/Button.tsx';
import type { ContextMenu } from '../controls/contextMenu/nativeMenus.ts';
import { PlusIcon } from '../controls/icons.tsx';
import { Stack } from '../controls/layout.tsx';
import { MoreButton } from './MoreButton.tsx';
import { TableView } from './TableView.tsx';

/**
 * A list's body: what to do first while there are no records at all, what the search missed, or
 * the rows (each with its record id as key).
 */
export function ListBody<T>({
  hasRecords,
  rows,
  emptyText,
  noMatchText,
  revealOnMount,
  renderRow,
  estimateRowHeight,
}: {
  hasRecords: boolean;
  rows: readonly T[];
  emptyText: string;
  noMatchText: string;
  revealOnMount: string | null;
  renderRow: (row: T) => ReactNode;
  /** A row's height before it is drawn, when rows differ in height. */
  estimateRowHeight?: (row: T) => number;
}) {
  if (!hasRecords) return <TableView.EmptyMessage>{emptyText}</TableView.EmptyMessage>;
  if (rows.length === 0) return <TableView.EmptyMessage>{noMatchText}</TableView.EmptyMessage>;
  return (
    <TableView.Body
      revealOnMount={revealOnMount}
      estimateRowHeight={estimateRowHeight && ((index) => estimateRowHeight(rows[index]))}
    >
      {rows.map(renderRow)}
    </TableView.Body>
  );
}

/**
 * The right of a list's action bar: while something is selected, how much and its menu (and
 * `extra` controls after it), then the button that makes a new record.
 */
export function SelectionActions({
  selectedText,
  menu,
  menuRecordIds,
  extra,
  newTo,
  newLabel,
}: {
  /** Null while nothing is selected. */
  selectedText: string | null;
  menu: () => ContextMenu;
  /** The records the menu acts on. */
  menuRecordIds: readonly string[];
  extra?: ReactNode;
  newTo: string;
  newLabel: string;
}) {
  return (
    <Stack direction="h" spacing="3" separator>
      {selectedText !== null && (
        <Stack direction="h" spacing="2">
          <span className="table-selection-count" role="status">
            {selectedText}
          </span>
          <MoreButton menu={menu} recordIds={menuRecordIds} />
          {extra}
        </Stack>
      )}
      <Button type="link" to={newTo} icon={<PlusIcon />} hotkeyHint="Meta+N">
        {newLabel}
      </Button>
    </Stack>
  );
}
