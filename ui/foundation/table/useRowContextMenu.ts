import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useContextMenu } from '../controls/contextMenu/useContextMenu.ts';
import type { ContextMenu } from '../controls/contextMenu/nativeMenus.ts';

/**
 * One menu controller for all rows of a list, so that opening a menu redraws only the row that
 * gets outlined. `source` gives the menu for a row id; it may change on every render.
 */
export function useRowContextMenu(source: (rowId: string) => ContextMenu) {
  const control = useContextMenu();
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  const latest = useRef(source);
  latest.current = source;
  const controlRef = useRef(control);
  controlRef.current = control;

  useEffect(() => {
    if (!control.isOpen) setOpenRowId(null);
  }, [control.isOpen]);

  const onRowContextMenu = useCallback((event: MouseEvent, rowId: string) => {
    const menu = latest.current(rowId);
    event.preventDefault();
    if (menu.length === 0) return;
    setOpenRowId(rowId);
    controlRef.current.open(event, menu);
  }, []);

  return { openRowId, onRowContextMenu };
}
