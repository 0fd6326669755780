/*
 * Runs one set of expectations against whichever SQLite drivers load in the current runtime, so
 * both must behave alike through `Database`. Each test opens its own file database with an empty
 * table `t` in a temporary folder and disconnects at its end; the folders are collected in a
 * shared list and removed after the test. The expectations cover durability settings, parameter
 * binding, row shape and transaction rollback.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { openSqlite, type SqliteDriverName } from './sqlite.ts';
import { temporaryDir } from './testing.ts';

// The checkout's Node 20 loads better-sqlite3 only; the release's runtime has the built-in module
// (and better-sqlite3, built for Node 20, does not load there). Each runs what it can.
const loadable = (['node:sqlite', 'better-sqlite3'] as const).filter((driver) => {
  // Opening an in-memory database is the probe: a driver that throws here is left out of the suite
  // instead of failing it.
  try {
    openSqlite(':memory:', driver).close();
    return true;
  } catch {
    return false;
  }
});

const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function open(driver: SqliteDriverName): Promise<Database> {
  const dir = await temporaryDir();
  // Registered before connecting, so the folder is removed even if opening fails.
  dirs.push(dir);
  const database = new Database(path.join(dir, 'db.sqlite'), driver);
  await database.connect();
  await database.run('CREATE TABLE t (id TEXT PRIMARY KEY, flag INTEGER, note TEXT)');
  return database;
}

describe.each(loadable)('database on %s', (driver) => {
  it('writes with synchronous FULL and the rollback journal', async () => {
    const database = await open(driver);
    expect(database.driverName).toBe(driver);
    expect(await database.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    expect(await database.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'delete' });
    await database.disconnect();
  });

  it('binds booleans, undefined and named parameters the same way, and answers plain rows', async () => {
    const database = await open(driver);
    // Keys work with or without `$`, and `unused`, which matches no placeholder, must not raise an
    // error.
    await database.run('INSERT INTO t VALUES ($id, $flag, $note)', {
      $id: 'a',
      flag: true,
      note: undefined,
      unused: 1,
    });
    await database.run('INSERT INTO t VALUES (?, ?, ?)', ['b', false, 'x']);
    const rows = await database.all('SELECT * FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 'a', flag: 1, note: null },
      { id: 'b', flag: 0, note: 'x' },
    ]);
    // `toEqual` ignores prototypes, so rows without `Object.prototype` would pass the check above.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    expect(await database.get('SELECT * FROM t WHERE id = ?', ['none'])).toBeUndefined();
    expect(await database.run('DELETE FROM t')).toMatchObject({ changes: 2 });
    await database.disconnect();
  });

  it('rolls a failed transaction back, a nested failure only to its own start', async () => {
    const database = await open(driver);
    const { sync } = database;
    expect(() =>
      sync.transaction(() => {
        sync.run("INSERT INTO t (id) VALUES ('kept-only-if-committed')");
        sync.run("INSERT INTO t (id) VALUES ('kept-only-if-committed')");
      }),
    ).toThrow(/UNIQUE/);
    sync.transaction(() => {
      sync.run("INSERT INTO t (id) VALUES ('outer')");
      // The inner error is caught here, inside the outer callback, so the outer transaction still
      // commits.
      expect(() =>
        sync.transaction(() => {
          sync.run("INSERT INTO t (id) VALUES ('inner')");
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
    });
    // A transaction cannot span an await: the driver would commit before the work is done.
    expect(() => sync.transaction(() => Promise.resolve())).toThrow(TypeError);
    expect(sync.all('SELECT id FROM t')).toEqual([{ id: 'outer' }]);
    await database.disconnect();
  });
});
