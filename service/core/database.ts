import { openSqlite, type SqliteConnection, type SqliteDriverName, type SqliteStatement } from './sqlite.ts';

/**
 * Statement parameters: an object for named parameters (`{ $id: 'x' }` or `{ id: 'x' }` for `$id`
 * in the statement) or an array for positional ones (`?`).
 */
export type SqlParameters = Record<string, unknown> | readonly unknown[];

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export type Row = Record<string, unknown>;

/** The synchronous face of the connection, for steps that must not be interleaved with other requests. */
export interface SyncDatabase {
  run(sql: string, parameters?: SqlParameters): RunResult;
  get<T = Row>(sql: string, parameters?: SqlParameters): T | undefined;
  all<T = Row>(sql: string, parameters?: SqlParameters): T[];
  /** Runs `work` inside one transaction; a throw rolls every statement of it back. */
  transaction<T>(work: () => T): T;
}

const STATEMENT_CACHE_LIMIT = 200;

// The drivers bind only numbers, texts, bigints, buffers and null.
function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function bindParameters(parameters: SqlParameters | undefined): unknown[] {
  if (parameters === undefined) return [];
  if (Array.isArray(parameters)) return (parameters as unknown[]).map(bindable);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parameters)) named[key.replace(/^[$:@]/, '')] = bindable(value);
  return [named];
}

/**
 * The one connection to the space's database. The driver is synchronous; the asynchronous methods
 * keep the service's calling convention, and `sync` serves the steps that must run without a wait.
 * The driver is the runtime's built-in SQLite where it has one, otherwise better-sqlite3.
 */
export class Database {
  private db: SqliteConnection | null = null;
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(
    readonly file: string,
    private readonly driver?: SqliteDriverName,
  ) {}

  get driverName(): SqliteDriverName | null {
    return this.db?.driver ?? null;
  }

  get isConnected(): boolean {
    return this.db !== null;
  }

  connect(): Promise<void> {
    if (!this.db) {
      const db = openSqlite(this.file, this.driver);
      // Every committed write reaches the disk before the request answers. The journal stays
      // SQLite's default rollback journal.
      db.exec('PRAGMA synchronous = FULL');
      this.db = db;
    }
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    if (this.db) {
      this.statements.clear();
      this.db.close();
      this.db = null;
    }
    return Promise.resolve();
  }

  run(sql: string, parameters?: SqlParameters): Promise<RunResult> {
    return new Promise((resolve) => resolve(this.runSync('db.run()', sql, parameters)));
  }

  get<T = Row>(sql: string, parameters?: SqlParameters): Promise<T | undefined> {
    return new Promise((resolve) => resolve(this.getSync<T>('db.get()', sql, parameters)));
  }

  all<T = Row>(sql: string, parameters?: SqlParameters): Promise<T[]> {
    return new Promise((resolve) => resolve(this.allSync<T>('db.all()', sql, parameters)));
  }

  readonly sync: SyncDatabase = {
    run: (sql, parameters) => this.runSync('db.run()', sql, parameters),
    get: <T>(sql: string, parameters?: SqlParameters) => this.getSync<T>('db.get()', sql, parameters),
    all: <T>(sql: string, parameters?: SqlParameters) => this.allSync<T>('db.all()', sql, parameters),
    transaction: <T>(work: () => T): T => this.connection('db.run()').transaction(work),
  };

  private connection(method: string): SqliteConnection {
    if (!this.db) throw new Error(`Database is not connected. Run db.connect() before running ${method}!`);
    return this.db;
  }

  private prepare(method: string, sql: string): SqliteStatement {
    const db = this.connection(method);
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private runSync(method: string, sql: string, parameters?: SqlParameters): RunResult {
    const result = this.prepare(method, sql).run(...bindParameters(parameters));
    return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  private getSync<T>(method: string, sql: string, parameters?: SqlParameters): T | undefined {
    return this.prepare(method, sql).get(...bindParameters(parameters)) as T | undefined;
  }

  private allSync<T>(method: string, sql: string, parameters?: SqlParameters): T[] {
    return this.prepare(method, sql).all(...bindParameters(parameters)) as T[];
  }
}
