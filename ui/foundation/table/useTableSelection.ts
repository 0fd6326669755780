/*
 * Keeps which rows of one table are selected and where the keyboard cursor stands, and ties row
 * callbacks and hotkeys to both. Clicks, arrow keys and select-all become an operation of the
 * selection model that goes through `apply`, which reads the current state and visible rows from
 * refs and writes the result to the ref and to React state. The selected ids are persisted under
 * the table's id; the cursor lives only as long as the component. Action hotkeys work on the ids
 * that are selected and visible at the moment of the key press.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useHotkey } from '../controls/hotkeys/useHotkey.ts';
import { usePersistentState } from '../state/usePersistentState.ts';
import * as model from './selection.ts';

export type SelectionAction = (ids: string[]) => void | Promise<void>;

export interface TableActions {
  editAction?: SelectionAction;
  openAction?: SelectionAction;
  duplicateAction?: SelectionAction;
  exportAction?: SelectionAction;
  deleteAction?: SelectionAction;
}

export interface RowSelectionCallbacks {
  onSelect: (id: string) => void;
  onAddToSelection: (id: string) => void;
  onAddToSelectionWithRange: (id: string) => void;
  onRemoveFromSelection: (id: string) => void;
}

export interface TableSelection extends RowSelectionCallbacks {
  isSelected: (id: string) => boolean;
  selectRow: (id: string) => void;
  addToSelection: (id: string) => void;
  removeFromSelection: (id: string) => void;
  clearSelection: () => void;
  addToSelectionWithRange: (id: string) => void;
  /** The selected visible ids, in display order. */
  selectedIds: string[];
  hasActiveItem: boolean;
  onUnselect: () => void;
  /** The same callbacks as one stable object, for memoised rows. */
  rowCallbacks: RowSelectionCallbacks;
}

/**
 * Tested with `closest`, so focus on an element nested in a link or button counts as well.
 */
const INTERACTIVE = 'a[href], [role="link"], button, input, textarea, select, [data-interactive="true"]';

/** Arrow keys keep moving the selection in the search field, but not in other controls. */
function focusBlocksArrows(): boolean {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return false;
  // Has to come before the next test: an input under the search marker also matches INTERACTIVE
  // and would block the arrows.
  if (focused.closest('[data-search-input]')) return false;
  return focused.closest(INTERACTIVE) !== null;
}

export interface TableSelectionOptions extends TableActions {
  tableId: string;
  /** The visible ids in display order (after filtering and sorting). */
  rows: readonly string[];
  /** A row named by the route: it becomes the whole selection and the cursor. */
  preselectedId?: string | null;
}

export function useTableSelection({
  tableId,
  rows,
  preselectedId,
  ...actions
}: TableSelectionOptions): TableSelection {
  const [selected, setSelected] = usePersistentState<string[]>(
    `useTableSelection:${tableId}:selectedRows`,
    preselectedId ? [preselectedId] : [],
    { startFromDefault: Boolean(preselectedId) },
  );
  const [cursor, setCursor] = useState<string | null>(preselectedId ?? null);
  // Rewritten on each render and by `apply` in between, so handlers read the newest state without
  // depending on it.
  const state = useRef<model.SelectionState>({ selected, cursor });
  state.current = { selected, cursor };
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  // Advances the ref before React redraws, so two ArrowDown events within one frame move two rows:
  // the second starts from the result of the first. An operation signals "no change" by returning
  // the very object it was given, and then nothing is stored or redrawn.
  const apply = useCallback(
    (operation: (current: model.SelectionState, visible: readonly string[]) => model.SelectionState) => {
      const next = operation(state.current, rowsRef.current);
      if (next === state.current) return;
      state.current = next;
      setSelected(next.selected as string[]);
      setCursor(next.cursor);
    },
    [setSelected],
  );

  // Starts at the first render's id, which the initial state already holds, so mounting selects
  // nothing again. A change to null leaves the selection alone but is remembered: going from "a"
  // to null and back to "a" selects "a" once more.
  const lastPreselected = useRef(preselectedId);
  useEffect(() => {
    if (preselectedId && preselectedId !== lastPreselected.current)
      apply((current) => model.selectRow(current, preselectedId));
    lastPreselected.current = preselectedId;
  }, [preselectedId, apply]);

  const selectRow = useCallback((id: string) => apply((current) => model.selectRow(current, id)), [apply]);
  const addToSelection = useCallback(
    (id: string) => apply((current) => model.addToSelection(current, id)),
    [apply],
  );
  const removeFromSelection = useCallback(
    (id: string) => apply((current) => model.removeFromSelection(current, id)),
    [apply],
  );
  const clearSelection = useCallback(() => apply(() => model.clearSelection()), [apply]);
  const addToSelectionWithRange = useCallback(
    (id: string) => apply((current, visible) => model.addToSelectionWithRange(current, visible, id)),
    [apply],
  );

  // The cursor is passed as null and left out of the dependencies, so a cursor move alone keeps
  // the same array.
  const selectedIds = useMemo(
    () => model.visibleSelected({ selected, cursor: null }, rows),
    [selected, rows],
  );
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  // Looks at the whole stored selection, hidden rows included, unlike `selectedIds`.
  const isSelected = useCallback((id: string) => selectedSet.has(id), [selectedSet]);

  // The browser's own shortcut is suppressed even if no action is given or nothing is selected, so
  // Meta+S does not open the save dialog. `Promise.resolve` lets an action return nothing or a
  // promise, whose rejection is logged.
  const runAction = (name: keyof TableActions) => (event: KeyboardEvent) => {
    event.preventDefault();
    const action = actionsRef.current[name];
    const ids = model.visibleSelected(state.current, rowsRef.current);
    if (action && ids.length > 0)
      void Promise.resolve(action(ids)).catch((error: unknown) => console.error(error));
  };
  const move = (direction: -1 | 1) => (event: KeyboardEvent) =>
    apply((current, visible) => model.moveSelection(current, visible, direction, event.shiftKey));
  const arrowOptions = { preventDefault: true, modifiersOptional: true, shouldIgnore: focusBlocksArrows };
  // Limited to macOS because Ctrl+P and Ctrl+N print and open a window in browsers on other
  // systems.
  const ctrlOptions = { preventDefault: true, onlyOn: ['macos'] as const, shouldIgnore: focusBlocksArrows };

  useHotkey('Meta+A', () => apply((current, visible) => model.selectAll(current, visible)), {
    ignoreInInputs: true,
    preventDefault: true,
  });
  useHotkey('ArrowUp', move(-1), arrowOptions);
  useHotkey('ArrowDown', move(1), arrowOptions);
  useHotkey('Ctrl+P', move(-1), ctrlOptions);
  useHotkey('Ctrl+N', move(1), ctrlOptions);
  useHotkey('Meta+E', runAction('editAction'), { preventDefault: true });
  useHotkey('Meta+O', runAction('openAction'), { preventDefault: true });
  useHotkey('Meta+D', runAction('duplicateAction'), { preventDefault: true });
  useHotkey('Meta+S', runAction('exportAction'), { preventDefault: true });
  // While typing on macOS these keys erase text up to the start of the line, so inputs keep them.
  useHotkey('Meta+Backspace', runAction('deleteAction'), { ignoreInInputs: true, preventDefault: true });

  const rowCallbacks = useMemo(
    () => ({
      onSelect: selectRow,
      onAddToSelection: addToSelection,
      onAddToSelectionWithRange: addToSelectionWithRange,
      onRemoveFromSelection: removeFromSelection,
    }),
    [selectRow, addToSelection, addToSelectionWithRange, removeFromSelection],
  );

  return {
    ...rowCallbacks,
    isSelected,
    selectRow,
    addToSelection,
    removeFromSelection,
    clearSelection,
    addToSelectionWithRange,
    selectedIds,
    hasActiveItem: selectedIds.length > 0,
    onUnselect: clearSelection,
    rowCallbacks,
  };
}
