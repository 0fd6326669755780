export type SortDirection = 'asc' | 'desc';
export interface Sorting {
  sortKey: string;
  direction: SortDirection;
}

/** Reads a dotted path such as "invoicedAmount.amount". */
export function valueAtPath(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const part of path.split('.')) {
    if (current === null || current === undefined || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

const missing = (value: unknown) => value === null || value === undefined || value === '';

/**
 * Natural order by code unit (so "Zebra" before "apple"); records without a value come last when
 * ascending and first when descending; ties keep the input order (Array.prototype.sort is stable).
 */
export function sortRecords<T>(records: readonly T[], sorting: Sorting | null): T[] {
  const copy = [...records];
  if (!sorting) return copy;
  const sign = sorting.direction === 'asc' ? 1 : -1;
  return copy.sort((x, y) => {
    const a = valueAtPath(x, sorting.sortKey);
    const b = valueAtPath(y, sorting.sortKey);
    if (missing(a) || missing(b)) {
      if (missing(a) && missing(b)) return 0;
      return (missing(a) ? 1 : -1) * sign;
    }
    return compareValues(a, b) * sign;
  });
}

export function filterByName<T>(
  records: readonly T[],
  searchText: string,
  nameOf: (record: T) => string,
): T[] {
  const needle = searchText.trim().toLowerCase();
  if (!needle) return [...records];
  return records.filter((record) => (nameOf(record) ?? '').trim().toLowerCase().includes(needle));
}

/** The records one of whose texts holds the search text, whatever the case. */
export function filterByTexts<T>(
  records: readonly T[],
  searchText: string,
  textsOf: (record: T) => readonly string[],
): T[] {
  const needle = searchText.trim().toLowerCase();
  if (!needle) return [...records];
  return records.filter((record) => textsOf(record).some((text) => text.toLowerCase().includes(needle)));
}

/**
 * After a single selected record was deleted: the row that takes its place (the one below it, or
 * above it when it was last), from the rows as they were before the deletion.
 */
export function rowAfterDeletion(rowsBefore: readonly string[], deletedId: string): string | null {
  const index = rowsBefore.indexOf(deletedId);
  if (index < 0) return null;
  return rowsBefore[index + 1] ?? rowsBefore[index - 1] ?? null;
}

export function nextSorting(current: Sorting | null, sortKey: string): Sorting {
  if (current && current.sortKey === sortKey) {
    return { sortKey, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  }
  return { sortKey, direction: 'asc' };
}

/** A column's cap in CSS: numbers are pixels, texts are lengths. */
export function columnMaxWidth(width: number | string | undefined): string | undefined {
  if (width === undefined) return undefined;
  return typeof width === 'number' ? `${width}px` : width;
}
