/*
 * Runs the collection store and its database wrapper against a real SQLite file and checks results
 * both through the collection's own methods and by reading the table with plain SQL. Before each
 * test a new temporary directory and a connected database are set up and the shared clock is put
 * back to its start; afterwards the connection is closed and the directory removed. Tests then
 * build a collection through one helper, which overrides default options and runs `init`, so the
 * table exists before the first write. Time moves only when a test sets the clock, which lets
 * timestamps be compared exactly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './clock.ts';
import { Collection, type AnyDocument, type CollectionOptions } from './collection.ts';
import { Database } from './database.ts';
import { NotFoundError, UniqueFieldViolationError } from './errors.ts';

let dir: string;
let database: Database;
/**
 * One clock object serves the whole module. Several tests move it forward, so the setup step has
 * to reset it or later tests would start from a shifted time.
 */
const clock = fixedClock('2023-06-15T10:00:00.000Z');

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'collection-test-'));
  database = new Database(path.join(dir, 'db.sqlite'));
  await database.connect();
  clock.set('2023-06-15T10:00:00.000Z');
});

// The connection is closed before the directory goes, since some systems refuse to delete a file
// that is still open. Tests that disconnect themselves must reconnect or rely on a second
// disconnect being harmless.
afterEach(async () => {
  await database.disconnect();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Given options are spread last and so win over the defaults. Calling this twice in one test gives
 * two collections over the same `things` table, because `init` creates it only if it is absent.
 */
async function collection(options: Partial<CollectionOptions<AnyDocument, Record<string, unknown>>> = {}) {
  const c = new Collection<AnyDocument, Record<string, unknown>>({
    typeName: 'Thing',
    database,
    table: 'things',
    uniqueFields: ['number'],
    clock,
    ...options,
  });
  await c.init();
  return c;
}

describe('database connection', () => {
  it.each([
    ['run', 'db.run()'],
    ['get', 'db.get()'],
    ['all', 'db.all()'],
  ] as const)('%s before connect names the method', async (method, text) => {
    // Needs its own instance, as the shared one is already connected by the setup step.
    const db = new Database(path.join(dir, 'other.sqlite'));
    await expect(db[method]('SELECT 1')).rejects.toThrow(
      `Database is not connected. Run db.connect() before running ${text}!`,
    );
  });

  it('binds named and positional parameters and disconnects idempotently', async () => {
    await database.run('CREATE TABLE t (_id TEXT PRIMARY KEY, n INTEGER)');
    await database.run('INSERT INTO t VALUES ($id, $n)', { $id: 'a', $n: 1 });
    await database.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
    expect(await database.get('SELECT n FROM t WHERE _id = $id', { $id: 'b' })).toEqual({ n: 2 });
    expect(await database.all('SELECT _id FROM t ORDER BY _id')).toEqual([{ _id: 'a' }, { _id: 'b' }]);
    expect(await database.get('SELECT n FROM t WHERE _id = ?', ['zzz'])).toBeUndefined();
    // The second call must do nothing rather than throw. After reconnecting, the count of 2 shows
    // that the rows were read back from the file and did not live only in the connection.
    await database.disconnect();
    await database.disconnect();
    await database.connect();
    expect(await database.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 2 });
  });
});

describe('collection writes', () => {
  it('creates with a fresh id and the clock time, ignoring an input _id', async () => {
    const things = await collection();
    const created = await things.create({ _id: 'mine', number: '1' });
    // `create` spreads the input first and the generated `_id` after it, so the caller's value is
    // overwritten.
    expect(created._id).not.toBe('mine');
    expect(created._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(created).toMatchObject({
      _createdAt: '2023-06-15T10:00:00.000Z',
      _updatedAt: '2023-06-15T10:00:00.000Z',
    });
    // Timestamps are held twice, in their own columns and inside the JSON. The `object` text can
    // be compared exactly because `create` returns the parse of the very string it stored, which
    // keeps the key order.
    const row = await database.get('SELECT * FROM things');
    expect(row).toEqual({
      _id: created._id,
      created_at: created._createdAt,
      updated_at: created._updatedAt,
      object: JSON.stringify(created),
    });
  });

  it('stores an input unchanged with computeFields false, and requires its identity', async () => {
    // This step would add `extra: 1` to a normal create; the exact comparison below proves that it
    // was skipped.
    const things = await collection({ computeFields: () => ({ extra: 1 }) });
    const record = {
      _id: 'old',
      _createdAt: '2020-01-01T00:00:00.000Z',
      _updatedAt: '2020-01-02T00:00:00.000Z',
      number: '1',
    };
    expect(await things.create(record, { computeFields: false })).toEqual(record);
    // `_id` is the first of the three identity keys checked, so it is the one named although the
    // timestamps are missing too.
    await expect(things.create({ number: '2' }, { computeFields: false })).rejects.toThrow(/lacks _id/);
  });

  it('update replaces, patch merges and removes fields named without a value', async () => {
    const things = await collection({
      // Records what the step was handed: `seen` lists the keys of the write's input, so a stored
      // field turning up there would mean the existing record had leaked in.
      computeFields: (input, kind) => ({ lastKind: kind, seen: Object.keys(input) }),
    });
    const created = await things.create({ number: '1', a: 1, b: 2 });
    clock.set('2023-06-16T10:00:00.000Z');
    const updated = await things.updateOneById(created._id, { number: '1', a: 5 });
    // `b` was stored as 2 but is not in the update's input, so it must be gone, while `_id` and
    // `_createdAt` carry over from the old record.
    expect(updated).toEqual({
      _id: created._id,
      _createdAt: created._createdAt,
      _updatedAt: '2023-06-16T10:00:00.000Z',
      number: '1',
      a: 5,
      lastKind: 'update',
      seen: ['number', 'a'],
    });
    clock.set('2023-06-17T10:00:00.000Z');
    // `b` goes from absent to 3. `a` is named with `undefined`, which means removal, unlike
    // leaving it out, which would keep the 5.
    const patched = await things.patchOneById(created._id, { b: 3, a: undefined });
    expect(patched).toEqual({
      ...updated,
      b: 3,
      a: undefined,
      _updatedAt: '2023-06-17T10:00:00.000Z',
      lastKind: 'patch',
      seen: ['b', 'a'],
    });
    // `toEqual` treats an `undefined` property and a missing one as equal, so the removal needs
    // this separate check.
    expect('a' in patched).toBe(false);
    clock.set('2023-06-18T10:00:00.000Z');
    const quiet = await things.patchOneById(created._id, { c: 1 }, { computeFields: false });
    // The clock already stands at the 18th; the 17th stays because a patch without computed fields
    // leaves the timestamps alone.
    expect(quiet._updatedAt).toBe('2023-06-17T10:00:00.000Z');
    expect(quiet.lastKind).toBe('patch');
    expect(await things.findOneById(created._id)).toEqual(quiet);
  });

  it('passes the stored record to the patch sanitize step', async () => {
    const things = await collection({
      // `stored` is the record as read before the merge, so `previous` becomes "1" even though the
      // same patch sets `number` to "2".
      sanitizePatch: (input, stored) => ({ ...input, previous: stored.number }),
    });
    const created = await things.create({ number: '1' });
    expect(await things.patchOneById(created._id, { number: '2' })).toMatchObject({
      number: '2',
      previous: '1',
    });
  });

  it('fails on unknown ids with NotFoundError before writing', async () => {
    const things = await collection();
    // Functions rather than promises, so each call starts only when its turn comes and its
    // rejection is caught at once.
    for (const write of [
      () => things.updateOneById('nope', {}),
      () => things.patchOneById('nope', {}),
      () => things.findOneByIdOrThrow('nope'),
    ]) {
      const error = await write().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NotFoundError);
      expect(error).toMatchObject({ documentType: 'Thing', message: 'Thing with _id of nope not found.' });
    }
    expect((await things.findMany()).length).toBe(0);
  });
});

describe('unique fields', () => {
  // Each row gives two inputs and whether the second must be refused. SQLite's `json_extract`
  // yields NULL for both a missing field and a JSON null, and 1 for both `true` and 1, so the rows
  // expecting no clash there fail if only extracted values are compared.
  it.each([
    ['same text', { number: '7' }, { number: '7' }, true],
    ['different text', { number: '7' }, { number: '8' }, false],
    ['text and number', { number: '7' }, { number: 7 }, false],
    ['same number', { number: 7 }, { number: 7 }, true],
    ['both absent', {}, {}, true],
    ['absent and null', {}, { number: null }, false],
    ['both null', { number: null }, { number: null }, true],
    ['true and 1', { number: true }, { number: 1 }, false],
    ['same booleans', { number: false }, { number: false }, true],
    ['equal objects', { number: { a: 1 } }, { number: { a: 1 } }, true],
    ['case differs', { number: 'abc' }, { number: 'ABC' }, false],
  ])('%s', async (_, first, second, clashes) => {
    const things = await collection();
    await things.create(first);
    // Turns both outcomes into a plain value, so one test body can check either a refusal or a
    // success.
    const result = await things.create(second).then(
      () => 'stored',
      (e: unknown) => e,
    );
    if (clashes) {
      expect(result).toBeInstanceOf(UniqueFieldViolationError);
      expect(result).toMatchObject({ field: 'number', value: (second as { number?: unknown }).number });
      expect((await things.findMany()).length).toBe(1);
    } else expect(result).toBe('stored');
  });

  it('lets a record keep its own value and refuses taking another one', async () => {
    const things = await collection();
    const a = await things.create({ number: 'A' });
    await things.create({ number: 'B' });
    // The check leaves out the record's own row; without that, no record with a unique value could
    // be saved again.
    await expect(things.updateOneById(a._id, { number: 'A', x: 1 })).resolves.toMatchObject({ x: 1 });
    await expect(things.patchOneById(a._id, { number: 'B' })).rejects.toMatchObject({
      name: 'UniqueFieldViolationError',
      message: 'A document with number of B already exists.',
    });
    // The refused patch changed nothing: `x: 1` from the update before it is still there.
    expect(await things.findOneById(a._id)).toMatchObject({ number: 'A', x: 1 });
  });

  it('lets exactly one of twenty concurrent writes with the same value through', async () => {
    // An asynchronous computed-fields step opens the window in which requests interleave.
    const things = await collection({
      computeFields: async () => {
        await new Promise((r) => setImmediate(r));
        return {};
      },
    });
    // All twenty creates are started before any is awaited, and `allSettled` waits for the losers
    // too. Which one wins is left open.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => things.create({ number: 'same' })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    // Checking all 19 names rules out failures of another kind, such as a database error, being
    // counted as refusals.
    expect(failures.map((r) => (r.reason as Error).name)).toEqual(
      Array(19).fill('UniqueFieldViolationError'),
    );
    expect((await things.findMany()).length).toBe(1);
  });

  it('uses an expression index for the check', async () => {
    await collection();
    // SQLite uses an expression index only when the query contains the same expression, so this
    // text has to match the one `init` indexes. The index name is built from table and field:
    // `things` and `number`.
    const plan = await database.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT 1 FROM things WHERE json_extract(object, '$.number') IS ? AND _id <> ?`,
      ['x', 'y'],
    );
    expect(plan.map((p) => p.detail).join()).toContain('things_number_idx');
  });
});

describe('queries', () => {
  async function seeded() {
    // The seeds have no `number`, and two records lacking a unique field clash, so the default
    // options would refuse the second one.
    const things = await collection({ uniqueFields: [] });
    const records = [
      { name: 'b', buyer: { name: 'Zebra' }, total: { amount: 5 }, paid: true },
      { name: 'a', buyer: { name: 'apple' }, total: { amount: 10 }, paid: false },
      { name: 'c', total: { amount: 5 }, paid: true },
      { name: 'd', buyer: { name: 'Zebra' }, total: { amount: 'x' }, paid: false },
    ];
    // Stored one after another, because the test with an empty sort relies on this insertion
    // order.
    for (const record of records) await things.create(record);
    return things;
  }
  const names = (records: AnyDocument[]) => records.map((r) => r.name);


  it('sorts by SQLite order of extracted values, by several pairs, and limits', async () => {
    // In the first sort `c` has no buyer, `d` and `b` tie on "Zebra" and are split by name
    // descending, and "apple" puts `a` last. In the second, `b` and `c` tie on 5, then come 10 and
    // the text "x".
    const things = await seeded();
    // Missing first, upper case before lower case.
    expect(
      names(
        await things.findMany({
          sort: [
            ['buyer.name', 'asc'],
            ['name', 'desc'],
          ],
        }),
      ),
    ).toEqual(['c', 'd', 'b', 'a']);
    // Numbers before text.
    expect(
      names(
        await things.findMany({
          sort: [
            ['total.amount', 'asc'],
            ['name', 'asc'],
          ],
        }),
      ),
    ).toEqual(['b', 'c', 'a', 'd']);
    expect(names(await things.findMany({ sort: [['name', 'desc']], limit: 2 }))).toEqual(['d', 'c']);
  });

  it('orders by _id descending by default and by insertion with an empty sort', async () => {
    const things = await seeded();
    const all = await things.findMany();
    // Ids are random, so the expected order is worked out from the result itself; `map` makes a
    // new array, which keeps the sort from touching `all`.
    expect(all.map((r) => r._id)).toEqual(
      all
        .map((r) => r._id)
        .sort()
        .reverse(),
    );
    expect(names(await things.findMany({ sort: [] }))).toEqual(['b', 'a', 'c', 'd']);
  });

  it('starts without its indexes over a row whose JSON is broken', async () => {
    // The table is made by hand before the collection starts, so the damaged row is already there
    // when `init` tries to build the index.
    await database.run(
      'CREATE TABLE things (_id VARCHAR(255) PRIMARY KEY NOT NULL, created_at DATETIME NOT NULL, updated_at DATETIME DEFAULT NULL, object TEXT DEFAULT NULL)',
    );
    await database.run(`INSERT INTO things VALUES ('broken', 'x', 'x', '{nope')`);
    // Has to be in place before the collection is built, since the message is logged during
    // `init`.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const things = await collection();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Could not index things.number: /));
    errors.mockRestore();
    expect(await things.findOneById('broken').catch((e: unknown) => e)).toBeInstanceOf(SyntaxError);
    // Once the row is gone, creating works in the same collection, though its index was never
    // built.
    await database.run(`DELETE FROM things WHERE _id = 'broken'`);
    await expect(things.create({ number: '1' })).resolves.toMatchObject({ number: '1' });
  });

  it('fails every query that returns a row whose JSON is broken', async () => {
    const things = await seeded();
    // Possible only because the seeded collection has no indexed field: with an expression index
    // SQLite would evaluate `json_extract` on insert and reject the malformed text.
    await database.run(`INSERT INTO things VALUES ('broken', 'x', 'x', '{nope')`);
    await expect(things.findMany({ sort: [] })).rejects.toThrow(SyntaxError);
  });
});

describe('document files and hooks', () => {
  it('renders after writes unless a patch asks for none', async () => {
    const rendered: string[] = [];
    const hooks = {
      renderDocument: (r: AnyDocument) => Promise.resolve(void rendered.push(String(r.number))),
    };
    const on = await collection({ hooks });
    const a = await on.create({ number: '1' });
    await on.updateOneById(a._id, { number: '2' });
    await on.patchOneById(a._id, { number: '3' });
    await on.patchOneById(a._id, { number: '4' }, { renderDocument: false });
    // "4" is missing because that patch switched rendering off; the record itself was still
    // written.
    expect(rendered).toEqual(['1', '2', '3']);
  });

  it('keeps the record when rendering fails', async () => {
    const things = await collection({
      hooks: { renderDocument: () => Promise.reject(new Error('render failed')) },
    });
    await expect(things.create({ number: '1' })).rejects.toThrow('render failed');
    // The hook runs after the transaction has committed, so its failure reaches the caller but
    // does not undo the insert.
    expect((await things.findMany()).length).toBe(1);
  });

  it('deletes the row, then runs the delete hook, also for unknown ids', async () => {
    const deleted: string[] = [];
    const things = await collection({
      hooks: { deleteDocument: (id) => Promise.resolve(void deleted.push(id)) },
    });
    const a = await things.create({ number: '1' });
    await things.deleteOneById(a._id);
    // Deleting an id without a row is no error, and the hook still gets the id, so leftover
    // document files can be cleared.
    await things.deleteOneById('unknown');
    expect(deleted).toEqual([a._id, 'unknown']);
    expect((await things.findMany()).length).toBe(0);
  });
});

describe('NotFoundError messages', () => {
  // No criteria gives the bare message, one pair is spelled out, and several are shown as one JSON
  // object.
  it.each([
    [[], 'Client not found.'],
    [[['_id', 'x']], 'Client with _id of x not found.'],
    [
      [
        ['a', 1],
        ['b', 'c'],
      ],
      'Client with {"a":1,"b":"c"} not found.',
    ],
  ] as const)('%j', (criteria, message) => {
    expect(new NotFoundError('Client', criteria).message).toBe(message);
  });
});
