import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';

export interface SqliteRunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** Parameters as the drivers take them: positional values, or one object of bare names. */
export type BoundParameters = unknown[];

export interface SqliteStatement {
  run(...parameters: BoundParameters): SqliteRunResult;
  get(...parameters: BoundParameters): Record<string, unknown> | undefined;
  all(...parameters: BoundParameters): Record<string, unknown>[];
}

/** What the database module needs of a driver; both drivers below give the same behaviour. */
export interface SqliteConnection {
  readonly driver: SqliteDriverName;
  prepare(sql: string): SqliteStatement;
  exec(sql: string): void;
  /** Runs `work` in one transaction (a savepoint when nested); a throw rolls it back. */
  transaction<T>(work: () => T): T;
  close(): void;
}

export type SqliteDriverName = 'node:sqlite' | 'better-sqlite3';

// The parts of the runtime's built-in module used here; the Node 20 type definitions lack it.
interface NodeStatement {
  run(...parameters: BoundParameters): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...parameters: BoundParameters): Record<string, unknown> | undefined;
  all(...parameters: BoundParameters): Record<string, unknown>[];
  setAllowUnknownNamedParameters?(enabled: boolean): void;
}
interface NodeDatabase {
  readonly isTransaction: boolean;
  exec(sql: string): void;
  prepare(sql: string): NodeStatement;
  close(): void;
}
interface NodeSqliteModule {
  DatabaseSync: new (file: string) => NodeDatabase;
}

/**
 * The runtime's built-in SQLite when it has one (Node 22.13 and later; the release ships such a
 * runtime, so it carries no native addon), else better-sqlite3, which the checkout installs.
 */
export function availableDriver(): SqliteDriverName {
  return builtInSqlite() ? 'node:sqlite' : 'better-sqlite3';
}

function builtInSqlite(): NodeSqliteModule | null {
  try {
    return (process.getBuiltinModule('node:sqlite') as NodeSqliteModule | undefined) ?? null;
  } catch {
    // Runtimes that have the module only behind a flag refuse to hand it out.
    return null;
  }
}

export function openSqlite(file: string, driver: SqliteDriverName = availableDriver()): SqliteConnection {
  if (driver === 'node:sqlite') {
    const sqlite = builtInSqlite();
    if (!sqlite) throw new Error(`This Node.js (${process.version}) has no built-in SQLite`);
    return nodeConnection(new sqlite.DatabaseSync(file));
  }
  // Loaded only here, so a runtime with built-in SQLite never needs the native addon.
  const Driver = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
  return betterConnection(new Driver(file));
}

function betterConnection(db: BetterSqlite3.Database): SqliteConnection {
  return {
    driver: 'better-sqlite3',
    prepare: (sql) => db.prepare(sql),
    exec: (sql) => void db.exec(sql),
    transaction: (work) => db.transaction(work)(),
    close: () => void db.close(),
  };
}

// Rows of the built-in module have no prototype; the service's code and tests expect plain objects.
const plain = (row: Record<string, unknown> | undefined) => (row === undefined ? undefined : { ...row });

function nodeConnection(db: NodeDatabase): SqliteConnection {
  let depth = 0;
  return {
    driver: 'node:sqlite',
    prepare(sql) {
      const statement = db.prepare(sql);
      // better-sqlite3 ignores keys a statement does not use; so must this driver.
      statement.setAllowUnknownNamedParameters?.(true);
      return {
        run: (...parameters) => {
          const result = statement.run(...parameters);
          return { changes: Number(result.changes), lastInsertRowid: result.lastInsertRowid };
        },
        get: (...parameters) => plain(statement.get(...parameters)),
        all: (...parameters) => statement.all(...parameters).map((row) => ({ ...row })),
      };
    },
    exec: (sql) => db.exec(sql),
    transaction<T>(work: () => T): T {
      const savepoint = `nested_${depth}`;
      db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      depth += 1;
      try {
        const result = work();
        if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
        db.exec(depth === 1 ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        // SQLite may already have rolled back on its own (a full disk, for one).
        if (db.isTransaction)
          db.exec(depth === 1 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      } finally {
        depth -= 1;
      }
    },
    close: () => db.close(),
  };
}
