import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useContextMenu } from '../controls/contextMenu/useContextMenu.ts';
import type { ContextMenu } from '../controls/contextMenu/nativeMenus.ts';

/** A row's menu and the records its items act on (the row, or the selection it belongs to). */
export interface RowMenu {
  menu: ContextMenu;
  recordIds: readonly string[];
}

/** Whether every record a menu acts on is still among the records. */
function menuRecordsPresent(recordIds: readonly string[], records: readonly { _id: string }[]): boolean {
  const present = new Set(records.map((record) => record._id));
  return recordIds.every((id) => present.has(id));
}

/**
 * One menu controller for all rows of a list, so that opening a menu redraws only the row that
 * gets outlined. `source` gives the menu for a row id; it may change on every render. A menu whose
 * records go away while it is open (deleted by a hotkey, elsewhere) closes: its items would act on
 * records that no longer exist.
 */
export function useRowContextMenu(source: (rowId: string) => RowMenu, records: readonly { _id: string }[]) {
  const control = useContextMenu();
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  const latest = useRef(source);
  latest.current = source;
  const controlRef = useRef(control);
  controlRef.current = control;
  const menuRecords = useRef<readonly string[]>([]);

  useEffect(() => {
    if (!control.isOpen) setOpenRowId(null);
  }, [control.isOpen]);

  useEffect(() => {
    if (controlRef.current.isOpen && !menuRecordsPresent(menuRecords.current, records))
      controlRef.current.close();
  }, [records]);

  const onRowContextMenu = useCallback((event: MouseEvent, rowId: string) => {
    const { menu, recordIds } = latest.current(rowId);
    event.preventDefault();
    if (menu.length === 0) return;
    menuRecords.current = recordIds;
    setOpenRowId(rowId);
    controlRef.current.open(event, menu);
  }, []);

  return { openRowId, onRowContextMenu };
}
