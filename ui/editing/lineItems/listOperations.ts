// Order edits on plain id lists; every one returns a new list.

export function insertItem<T>(list: readonly T[], index: number, item: T): T[] {
  const next = list.slice();
  next.splice(index, 0, item);
  return next;
}

export function removeItem<T>(list: readonly T[], index: number): T[] {
  const next = list.slice();
  next.splice(index, 1);
  return next;
}

export function replaceItem<T>(list: readonly T[], index: number, item: T): T[] {
  const next = list.slice();
  next[index] = item;
  return next;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  return moveMultipleItems(list, from, 1, to);
}

/**
 * Takes `count` entries out at `from` and puts them back at `to`, an index into the shortened list
 * when moving up; moving down (`to` > `from`) lands the run just after the entry now at `to`.
 * A negative `to` counts from the end of the shortened list.
 */
export function moveMultipleItems<T>(list: readonly T[], from: number, count: number, to: number): T[] {
  const next = list.slice();
  const moved = next.splice(from, count);
  let target = to > from ? to - (count - 1) : to;
  if (target < 0) target = Math.max(0, next.length + target);
  if (target > next.length) target = next.length;
  next.splice(target, 0, ...moved);
  return next;
}
