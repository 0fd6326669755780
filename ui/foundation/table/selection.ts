/**
 * The selection rules of a list, as pure functions over the visible row ids (display order). The
 * selected set may hold ids that are not visible (filtered out, deleted); they never count.
 */
export interface SelectionState {
  selected: readonly string[];
  cursor: string | null;
}

export const emptySelection: SelectionState = { selected: [], cursor: null };

const without = (ids: readonly string[], id: string) => ids.filter((other) => other !== id);
const withId = (ids: readonly string[], id: string) => (ids.includes(id) ? ids : [...ids, id]);

export function selectRow(_state: SelectionState, id: string): SelectionState {
  return { selected: [id], cursor: id };
}

export function addToSelection(state: SelectionState, id: string): SelectionState {
  return { selected: withId(state.selected, id), cursor: id };
}

export function removeFromSelection(state: SelectionState, id: string): SelectionState {
  return { selected: without(state.selected, id), cursor: id };
}

export function clearSelection(): SelectionState {
  return emptySelection;
}

export function addToSelectionWithRange(
  state: SelectionState,
  rows: readonly string[],
  id: string,
): SelectionState {
  const to = rows.indexOf(id);
  const cursorIndex = state.cursor === null ? -1 : rows.indexOf(state.cursor);
  const from = cursorIndex < 0 ? 0 : cursorIndex;
  if (to < 0 || from === to) return state;
  const [low, high] = from < to ? [from, to] : [to, from];
  const added = new Set(state.selected);
  for (let index = low; index <= high; index++) added.add(rows[index]);
  return { selected: [...added], cursor: state.cursor };
}

export function selectAll(state: SelectionState, rows: readonly string[]): SelectionState {
  return { selected: [...rows], cursor: state.cursor };
}

export function visibleSelected(state: SelectionState, rows: readonly string[]): string[] {
  if (state.selected.length === 0) return [];
  const selected = new Set(state.selected);
  return rows.filter((id) => selected.has(id));
}

// A row that is not visible stands just before the first row: nothing before it, the first row after it.
function neighbour(rows: readonly string[], id: string, direction: -1 | 1): string | undefined {
  const index = rows.indexOf(id);
  if (index < 0) return direction === 1 ? rows[0] : undefined;
  return rows[index + direction];
}

function selectNeighbour(state: SelectionState, rows: readonly string[], id: string, direction: -1 | 1) {
  const next = neighbour(rows, id, direction);
  return next === undefined ? state : selectRow(state, next);
}

function extend(state: SelectionState, rows: readonly string[], id: string, direction: -1 | 1) {
  const next = neighbour(rows, id, direction);
  return next === undefined ? state : addToSelection(state, next);
}

function moveCursor(state: SelectionState, rows: readonly string[], direction: -1 | 1): SelectionState {
  if (state.cursor === null) return { ...state, cursor: direction === -1 ? rows[0] : rows[rows.length - 1] };
  const next = neighbour(rows, state.cursor, direction);
  return next === undefined ? state : { ...state, cursor: next };
}

/** ArrowUp / ArrowDown (and Ctrl+P / Ctrl+N): the cursor is the moving end of the range. */
export function moveSelection(
  state: SelectionState,
  rows: readonly string[],
  direction: -1 | 1,
  shift: boolean,
): SelectionState {
  if (rows.length === 0) return state;
  const selected = visibleSelected(state, rows);
  if (selected.length === 0) return selectRow(state, direction === -1 ? rows[rows.length - 1] : rows[0]);
  if (shift) {
    const moving = state.cursor ?? rows[0];
    // Moving up shrinks a range whose moving end is at its bottom, and moving down one whose end is at its top.
    const trailing = direction === -1 ? selected[selected.length - 1] : selected[0];
    if (moving === trailing && selected.length > 1) {
      return moveCursor(removeFromSelection(state, moving), rows, direction);
    }
    return extend(state, rows, moving, direction);
  }
  if (state.cursor === null) return state;
  return selectNeighbour(state, rows, state.cursor, direction);
}

export interface RowPointerPress {
  button: number;
  shiftKey: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
}

export type RowPressOutcome = 'contextMenu' | 'range' | 'toggle' | 'select' | 'keep';

/**
 * What a mouse press on a row does. `onInteractive` is true when the pressed element is a link,
 * input, button or label inside the row.
 */
export function rowPressOutcome(
  press: RowPointerPress,
  options: { active: boolean; hasContextMenu: boolean; onInteractive: boolean; isMac: boolean },
): RowPressOutcome {
  if (options.hasContextMenu && (press.button === 2 || (options.isMac && press.ctrlKey)))
    return 'contextMenu';
  if (options.onInteractive) return 'keep';
  if (press.shiftKey) return 'range';
  if (press.metaKey || press.ctrlKey) return 'toggle';
  return options.active ? 'keep' : 'select';
}
