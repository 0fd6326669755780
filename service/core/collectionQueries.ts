// The statements a collection runs over its JSON documents: field paths, sorting, filters on the
// indexed fields and the unique check. Field names come from code, never from a request.

export type SortDirection = 'asc' | 'desc';
export type SortPair = readonly [field: string, direction: SortDirection];

export interface FindOptions {
  /** Default `[['_id', 'desc']]`; an empty list leaves the table's own order. */
  sort?: readonly SortPair[];
  limit?: number;
}

export interface IndexedFilter {
  /** Indexed field to the value it must equal (SQL equality). */
  equals?: Record<string, unknown>;
  /** Indexed field whose value lies in [from, to). */
  range?: { field: string; from: string | number; to: string | number };
}

export interface Statement {
  sql: string;
  parameters: unknown[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** The table name quoted for a statement; only plain names are accepted. */
export function quotedTableName(table: string): string {
  if (!IDENTIFIER.test(table)) throw new Error(`Not a plain table name: ${table}`);
  return `"${table}"`;
}

/** A JSON path written into a statement; only for field names that come from code. */
export function literalPath(field: string): string {
  if (!FIELD_PATH.test(field)) throw new Error(`Not a plain field path: ${field}`);
  return `'$.${field}'`;
}

function bindValue(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value;
}

function valueAt(record: Record<string, unknown>, field: string): unknown {
  let current: unknown = record;
  for (const key of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** The `json_type` results under which a stored value counts as the same type as `value`. */
function jsonTypesOf(value: unknown): string[] | null {
  if (value === undefined) return null;
  if (value === null) return ['null'];
  if (value === true) return ['true'];
  if (value === false) return ['false'];
  if (typeof value === 'number') return ['integer', 'real'];
  if (typeof value === 'string') return ['text'];
  return Array.isArray(value) ? ['array'] : ['object'];
}

/** `SELECT <select>` over the whole table in the asked order, at most `limit` rows. */
export function findStatement(
  quotedTable: string,
  select: string,
  { sort = [['_id', 'desc']], limit }: FindOptions,
): Statement {
  const parameters: unknown[] = [];
  let sql = `SELECT ${select} FROM ${quotedTable}`;
  const order = sort.map(([field, direction]) => {
    if (direction !== 'asc' && direction !== 'desc')
      throw new Error(`Not a sort direction: ${String(direction)}`);
    parameters.push(`$.${field}`);
    return `json_extract(object, ?) ${direction === 'asc' ? 'ASC' : 'DESC'}`;
  });
  if (order.length > 0) sql += ` ORDER BY ${order.join(', ')}`;
  if (limit !== undefined) {
    if (!Number.isInteger(limit) || limit < 0) throw new Error(`Not a limit: ${limit}`);
    parameters.push(limit);
    sql += ' LIMIT ?';
  }
  return { sql, parameters };
}

/** The WHERE clause (with its leading space, or "") of a filter; `assertIndexed` refuses other fields. */
export function indexedWhere(
  { equals = {}, range }: IndexedFilter,
  assertIndexed: (field: string) => void,
): { clause: string; parameters: unknown[] } {
  const conditions: string[] = [];
  const parameters: unknown[] = [];
  for (const [field, value] of Object.entries(equals)) {
    assertIndexed(field);
    conditions.push(`json_extract(object, ${literalPath(field)}) = ?`);
    parameters.push(bindValue(value));
  }
  if (range) {
    assertIndexed(range.field);
    const expression = `json_extract(object, ${literalPath(range.field)})`;
    conditions.push(`${expression} >= ? AND ${expression} < ?`);
    parameters.push(range.from, range.to);
  }
  return { clause: conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '', parameters };
}

/**
 * Finds another stored record whose value at a unique field is the same JSON type and value as the
 * record's (two absent values are the same). Values are compared in their stored form.
 */
export function uniqueClashStatement(
  quotedTable: string,
  field: string,
  record: { _id: string },
): Statement & { value: unknown } {
  const value = valueAt(record, field);
  const types = jsonTypesOf(value);
  const path = literalPath(field);
  const typeCondition =
    types === null
      ? `json_type(object, ${path}) IS NULL`
      : `json_type(object, ${path}) IN (${types.map((type) => `'${type}'`).join(', ')})`;
  const valueParameter =
    value === undefined || value === null || typeof value === 'boolean' ? null : bindValue(value);
  return {
    sql: `SELECT 1 AS clash FROM ${quotedTable} WHERE json_extract(object, ${path}) IS ? AND ${typeCondition} AND _id <> ? LIMIT 1`,
    parameters: [typeof value === 'boolean' ? Number(value) : valueParameter, record._id],
    value,
  };
}
