import { randomUUID } from 'node:crypto';
import { systemClock, type Clock } from './clock.ts';
import type { Database } from './database.ts';
import { NotFoundError, UniqueFieldViolationError } from './errors.ts';
import { ensureDir, removeInterruptedWritesIn } from './files.ts';
import {
  findStatement,
  indexedWhere,
  literalPath,
  quotedTableName,
  uniqueClashStatement,
  type FindOptions,
  type IndexedFilter,
} from './collectionQueries.ts';
import { consoleLogger, describeError } from './log.ts';

/** Identity and timestamps every stored record carries. */
export interface StoredDocument {
  _id: string;
  _createdAt: string;
  _updatedAt: string;
}

export type AnyDocument = StoredDocument & Record<string, unknown>;

export type WriteKind = 'create' | 'update' | 'patch';
export type { FindOptions, IndexedFilter, SortDirection, SortPair } from './collectionQueries.ts';

/**
 * What a collection does with the document files of its records (the rendered HTML and PDF of
 * invoices and proposals). The start sequence hands them in; every hook is optional and a missing
 * one does nothing.
 *
 * - `renderDocument` runs after a record was written (create, update, and patch unless the caller
 *   asks for no rendering); whether documents are rendered at all is the hook's decision. The
 *   write is already stored when it runs; if it throws, the operation reports that failure.
 * - `deleteDocument` runs after the row was deleted, with the record's `_id`; a throw is reported
 *   to the caller (the row stays deleted).
 */
export interface DocumentHooks<T extends StoredDocument = AnyDocument> {
  renderDocument?: (record: T) => Promise<void>;
  deleteDocument?: (id: string) => Promise<void>;
}

type MaybePromise<T> = T | Promise<T>;

export interface CollectionOptions<T extends StoredDocument, I extends object> {
  /** Used in errors: "Invoice", "Client", ... */
  typeName: string;
  database: Database;
  table: string;
  documentsDir?: string | null;
  uniqueFields?: readonly string[];
  /**
   * Fields that next-number scans and summaries filter or group by; they get an expression index.
   * Unique fields are always indexed.
   */
  indexedFields?: readonly string[];
  clock?: Clock;
  logError?: (line: string) => void;
  sanitizeCreate?: (input: I) => MaybePromise<I>;
  /** `stored` is the record being replaced. */
  sanitizeUpdate?: (input: I, stored: T) => MaybePromise<I>;
  sanitizePatch?: (input: Partial<I>, stored: T) => MaybePromise<Partial<I>>;
  /** Fields laid over the record of every write; sees only the write's input, never the stored record. */
  computeFields?: (input: Partial<I>, kind: WriteKind) => MaybePromise<Partial<T>>;
  hooks?: DocumentHooks<T>;
}

/**
 * The generic store of one record type: one table of JSON documents with identity, timestamps,
 * the type's sanitize and computed-field steps, unique fields, queries on fields inside the
 * documents, and the document-file hooks.
 *
 * The unique check and the row write of one request run in one synchronous transaction, so no other
 * request's write can come between them: of concurrent writes with the same unique value exactly
 * one succeeds.
 */
export class Collection<
  T extends StoredDocument = AnyDocument,
  I extends object = Omit<T, keyof StoredDocument>,
> {
  readonly typeName: string;
  readonly table: string;
  readonly documentsDir: string | null;
  readonly uniqueFields: readonly string[];
  readonly indexedFields: readonly string[];
  private readonly database: Database;
  private readonly clock: Clock;
  private readonly logError: (line: string) => void;
  private readonly options: CollectionOptions<T, I>;
  private readonly quotedTable: string;

  constructor(options: CollectionOptions<T, I>) {
    this.quotedTable = quotedTableName(options.table);
    this.options = options;
    this.typeName = options.typeName;
    this.table = options.table;
    this.database = options.database;
    this.documentsDir = options.documentsDir ?? null;
    this.uniqueFields = options.uniqueFields ?? [];
    this.indexedFields = [...new Set([...this.uniqueFields, ...(options.indexedFields ?? [])])];
    for (const field of this.indexedFields) literalPath(field);
    this.clock = options.clock ?? systemClock;
    this.logError = options.logError ?? consoleLogger.error;
  }

  async init(): Promise<void> {
    const { sync } = this.database;
    // One commit for the table and its indexes: each commit waits for the disk, and a first start
    // creates them all.
    sync.transaction(() => {
      sync.run(
        `CREATE TABLE IF NOT EXISTS ${this.quotedTable} (_id VARCHAR(255) PRIMARY KEY NOT NULL, created_at DATETIME NOT NULL, updated_at DATETIME DEFAULT NULL, object TEXT DEFAULT NULL)`,
      );
      for (const field of this.indexedFields) {
        const name = `"${this.table}_${field.replace(/\./g, '_')}_idx"`;
        try {
          // Its own savepoint, so a failed index leaves the table and the other indexes in place.
          sync.transaction(() =>
            sync.run(
              `CREATE INDEX IF NOT EXISTS ${name} ON ${this.quotedTable} (json_extract(object, ${literalPath(field)}))`,
            ),
          );
        } catch (error) {
          // A damaged row must not keep the program from starting; the queries work without the index.
          this.logError(`Could not index ${this.table}.${field}: ${describeError(error)}`);
        }
      }
    });
    if (this.documentsDir) {
      await ensureDir(this.documentsDir);
      await removeInterruptedWritesIn(this.documentsDir);
    }
  }

  async findOneById(id: string): Promise<T | undefined> {
    const row = await this.database.get<{ object: string }>(
      `SELECT object FROM ${this.quotedTable} WHERE _id = ?`,
      [id],
    );
    return row ? (JSON.parse(row.object) as T) : undefined;
  }

  async findOneByIdOrThrow(id: string): Promise<T> {
    const record = await this.findOneById(id);
    if (!record) throw new NotFoundError(this.typeName, [['_id', id]]);
    return record;
  }

  async findMany(options: FindOptions = {}): Promise<T[]> {
    const { sql, parameters } = findStatement(this.quotedTable, 'object', options);
    const rows = await this.database.all<{ object: string }>(sql, parameters);
    return rows.map((row) => JSON.parse(row.object) as T);
  }

  /**
   * Stores a new record. With a `requestId` the create happens once however often it is sent: a
   * retry of a create whose answer was lost (the service stopped after storing) answers the record
   * stored the first time.
   */
  async create(
    input: I,
    { computeFields = true, requestId }: { computeFields?: boolean; requestId?: string } = {},
  ): Promise<T> {
    if (requestId) {
      const earlier = this.findByRequestId(requestId);
      if (earlier) return earlier;
    }
    let record: Record<string, unknown>;
    if (computeFields) {
      const clean = await this.sanitizeCreate(input);
      const computed = await this.computeFields(clean, 'create');
      const now = this.now();
      record = { ...clean, _id: randomUUID(), _createdAt: now, _updatedAt: now, ...computed };
    } else {
      record = input as Record<string, unknown>;
      for (const key of ['_id', '_createdAt', '_updatedAt'])
        if (typeof record[key] !== 'string') throw new Error(`${this.typeName} to store lacks ${key}`);
    }
    if (requestId) record.requestId = requestId;
    let repeated = false;
    const stored = this.database.sync.transaction(() => {
      // Two copies of one create may both have passed the first look while the other was numbering.
      const earlier = requestId ? this.findByRequestId(requestId) : undefined;
      if (earlier) {
        repeated = true;
        return earlier;
      }
      const json = JSON.stringify(record);
      const parsed = JSON.parse(json) as T;
      this.checkUnique(parsed);
      this.database.sync.run(
        `INSERT INTO ${this.quotedTable} (_id, created_at, updated_at, object) VALUES ($id, $createdAt, $updatedAt, $object)`,
        { $id: parsed._id, $createdAt: parsed._createdAt, $updatedAt: parsed._updatedAt, $object: json },
      );
      return parsed;
    });
    if (!repeated) await this.hooks().renderDocument?.(stored);
    return stored;
  }

  private findByRequestId(requestId: string): T | undefined {
    const row = this.database.sync.get<{ object: string }>(
      `SELECT object FROM ${this.quotedTable} WHERE json_extract(object, ${literalPath('requestId')}) = ? LIMIT 1`,
      [requestId],
    );
    return row ? (JSON.parse(row.object) as T) : undefined;
  }

  /** Replaces the record: fields the input does not carry are dropped. */
  async updateOneById(id: string, input: I): Promise<T> {
    const existing = await this.findOneByIdOrThrow(id);
    const clean = await this.sanitizeUpdate(input, existing);
    const computed = await this.computeFields(clean, 'update');
    const record: Record<string, unknown> = {
      ...clean,
      _id: existing._id,
      _createdAt: existing._createdAt,
      _updatedAt: this.now(),
      ...computed,
    };
    const { requestId } = existing as { requestId?: unknown };
    if (typeof requestId === 'string') record.requestId = requestId;
    const stored = this.database.sync.transaction(() => {
      if (!this.rowExists(id)) throw new NotFoundError(this.typeName, [['_id', id]]);
      return this.writeRow(record);
    });
    await this.hooks().renderDocument?.(stored);
    return stored;
  }

  /**
   * Lays the input's top-level fields over the stored record; a field the input names with the
   * value `undefined` is removed. With `computeFields` false nothing is sanitized or computed and
   * the timestamps stay as they were (migrations).
   */
  async patchOneById(
    id: string,
    input: Partial<I>,
    {
      renderDocument = true,
      computeFields = true,
    }: { renderDocument?: boolean; computeFields?: boolean } = {},
  ): Promise<T> {
    const existing = await this.findOneByIdOrThrow(id);
    let clean: Partial<I> = input;
    let computed: Record<string, unknown> = {};
    if (computeFields) {
      clean = await this.sanitizePatch(input, existing);
      computed = await this.computeFields(clean, 'patch');
    }
    const now = this.now();
    const stored = this.database.sync.transaction(() => {
      // Merge onto the row as it is now, so a write that finished while this one was computing is kept.
      const current = this.readRow(id);
      if (!current) throw new NotFoundError(this.typeName, [['_id', id]]);
      const record: Record<string, unknown> = {
        ...(current as Record<string, unknown>),
        ...clean,
        _id: current._id,
      };
      for (const [key, value] of Object.entries(clean)) if (value === undefined) delete record[key];
      if (computeFields) Object.assign(record, { _createdAt: current._createdAt, _updatedAt: now }, computed);
      return this.writeRow(record);
    });
    if (renderDocument) await this.hooks().renderDocument?.(stored);
    return stored;
  }

  async deleteOneById(id: string): Promise<void> {
    await this.database.run(`DELETE FROM ${this.quotedTable} WHERE _id = ?`, [id]);
    await this.hooks().deleteDocument?.(id);
  }

  /** Number of records matching a filter on indexed fields (next-number scans). */
  async countIndexed(filter: IndexedFilter = {}): Promise<number> {
    const { clause, parameters } = indexedWhere(filter, (field) => this.assertIndexed(field));
    const row = await this.database.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${this.quotedTable}${clause}`,
      parameters,
    );
    return row?.n ?? 0;
  }

  /** The values at `fields` of every record matching a filter on indexed fields, one list per record. */
  async valuesIndexed(fields: readonly string[], filter: IndexedFilter = {}): Promise<unknown[][]> {
    const { clause, parameters } = indexedWhere(filter, (field) => this.assertIndexed(field));
    const columns = fields.map((field, index) => `json_extract(object, ${literalPath(field)}) AS v${index}`);
    const rows = await this.database.all<Record<string, unknown>>(
      `SELECT ${columns.join(', ')} FROM ${this.quotedTable}${clause}`,
      parameters,
    );
    return rows.map((row) => fields.map((_, index) => row[`v${index}`]));
  }

  /** Per value of an indexed field: the number of records and the sum of the numbers at `sumField`. */
  async totalsBy(
    groupField: string,
    sumField: string,
  ): Promise<Map<unknown, { count: number; sum: number }>> {
    this.assertIndexed(groupField);
    const rows = await this.database.all<{ key: unknown; n: number; total: number }>(
      `SELECT json_extract(object, ${literalPath(groupField)}) AS key, COUNT(*) AS n, TOTAL(json_extract(object, ${literalPath(sumField)})) AS total FROM ${this.quotedTable} GROUP BY key`,
    );
    return new Map(rows.map((row) => [row.key, { count: row.n, sum: row.total }]));
  }

  private hooks(): DocumentHooks<T> {
    return this.options.hooks ?? {};
  }

  private now(): string {
    return this.clock.now().toISOString();
  }

  private sanitizeCreate(input: I): MaybePromise<I> {
    return this.options.sanitizeCreate ? this.options.sanitizeCreate(input) : input;
  }

  private sanitizeUpdate(input: I, stored: T): MaybePromise<I> {
    return this.options.sanitizeUpdate ? this.options.sanitizeUpdate(input, stored) : input;
  }

  private sanitizePatch(input: Partial<I>, stored: T): MaybePromise<Partial<I>> {
    return this.options.sanitizePatch ? this.options.sanitizePatch(input, stored) : input;
  }

  private async computeFields(input: Partial<I>, kind: WriteKind): Promise<Record<string, unknown>> {
    if (!this.options.computeFields) return {};
    const computed: Partial<T> = await this.options.computeFields(input, kind);
    return computed;
  }

  private assertIndexed(field: string): void {
    if (!this.indexedFields.includes(field))
      throw new Error(`${field} is not an indexed field of ${this.table}`);
  }

  private rowExists(id: string): boolean {
    return (
      this.database.sync.get(`SELECT 1 AS found FROM ${this.quotedTable} WHERE _id = ?`, [id]) !== undefined
    );
  }

  private readRow(id: string): T | undefined {
    const row = this.database.sync.get<{ object: string }>(
      `SELECT object FROM ${this.quotedTable} WHERE _id = ?`,
      [id],
    );
    return row ? (JSON.parse(row.object) as T) : undefined;
  }

  /** Checks the unique fields and rewrites an existing row; call inside a transaction. */
  private writeRow(record: Record<string, unknown>): T {
    const json = JSON.stringify(record);
    const parsed = JSON.parse(json) as T;
    this.checkUnique(parsed);
    this.database.sync.run(
      `UPDATE ${this.quotedTable} SET updated_at = $updatedAt, object = $object WHERE _id = $id`,
      {
        $id: parsed._id,
        $updatedAt: parsed._updatedAt,
        $object: json,
      },
    );
    return parsed;
  }

  private checkUnique(record: T): void {
    for (const field of this.uniqueFields) {
      const { sql, parameters, value } = uniqueClashStatement(this.quotedTable, field, record);
      if (this.database.sync.get(sql, parameters)) throw new UniqueFieldViolationError(field, value);
    }
  }
}
