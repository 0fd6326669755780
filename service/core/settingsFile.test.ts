/*
 * Exercises SettingsFile on real files in a temporary directory requested before each test, with a
 * clock that stands still until a test moves it. The first suite pins what each operation returns
 * and leaves on disk; the second breaks a write at its rename, once with a rejected call and once
 * by killing a child process. Tests call store() freely because an instance carries only its write
 * queue from one call to the next and reads the content from disk. Tests that depend on that queue
 * hold on to one instance.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './clock.ts';
import { SettingsFile } from './settingsFile.ts';
import { removeDir, ROOT_DIR, temporaryDir } from './testing.ts';

interface Fields {
  name: string;
  nested: { a: number; b?: number };
  flag: boolean;
  derived: string;
}

/**
 * Each test starts at T0 and may move to T1 before a second write, so an expected stamp shows
 * which write set it.
 */
const T0 = '2023-01-01T00:00:00.000Z';
const T1 = '2023-02-02T00:00:00.000Z';

/**
 * Assigned before each test; store() reads file when it is called, so a store has to be made
 * inside a test, not while the suites are declared.
 */
let dir: string;
let file: string;
const clock = fixedClock(T0);

// `derived` is computed from the input of each write; it must never come from the stored object.
const store = () =>
  new SettingsFile<Fields>({
    file,
    clock,
    // Without a name in the input nothing is computed, and the merge in patch then leaves the
    // stored derived alone.
    computeFields: (input) => (input.name === undefined ? {} : { derived: `computed from ${input.name}` }),
  });

beforeEach(async () => {
  dir = await temporaryDir();
  file = path.join(dir, 'settings.json');
  // The clock is shared by all tests and some leave it at T1.
  clock.set(T0);
});
afterEach(() => removeDir(dir));

const readFile = async () => fs.readFile(file, 'utf8');

describe('SettingsFile', () => {
  it('creates one compact JSON object with timestamps and computed fields that win over the input', async () => {
    const written = await store().create({ name: 'x', nested: { a: 1 }, derived: 'from input' });
    // Comparing the raw text also pins the key order and the final newline: derived keeps its
    // place from the input, although the later spread replaces its value.
    expect(await readFile()).toBe(
      '{"name":"x","nested":{"a":1},"derived":"computed from x","_createdAt":"2023-01-01T00:00:00.000Z","_updatedAt":"2023-01-01T00:00:00.000Z"}\n',
    );
    expect(written).toEqual(JSON.parse(await readFile()));
  });

  it('update keeps only the input fields, the old _createdAt and a new _updatedAt', async () => {
    await store().create({ name: 'x', nested: { a: 1 }, flag: true });
    clock.set(T1);
    const updated = await store().update({ name: 'y' });
    expect(updated).toEqual({ name: 'y', _createdAt: T0, _updatedAt: T1, derived: 'computed from y' });
    expect(JSON.parse(await readFile())).toEqual(updated);
  });

  it('update without computed fields lays the input over the old object and keeps the timestamps', async () => {
    await store().create({ name: 'x', nested: { a: 1 }, flag: true });
    clock.set(T1);
    // The stored timestamps are spread last, so they win over the _updatedAt smuggled in through
    // the cast.
    const updated = await store().update({ flag: false, _updatedAt: 'ignored' } as Partial<Fields>, {
      computeFields: false,
    });
    expect(updated).toEqual({
      name: 'x',
      nested: { a: 1 },
      flag: false,
      derived: 'computed from x',
      _createdAt: T0,
      _updatedAt: T0,
    });
  });

  it('patch merges shallowly, refreshes _updatedAt, computes from the input only, and can remove a field', async () => {
    await store().create({ name: 'x', nested: { a: 1, b: 2 }, flag: true });
    clock.set(T1);
    const s = store();
    // No `name` in the input: the stored `derived` stays as it was, it is not recomputed from the old name.
    expect(await s.patch({ nested: { a: 5 } })).toEqual({
      name: 'x',
      nested: { a: 5 },
      flag: true,
      derived: 'computed from x',
      _createdAt: T0,
      _updatedAt: T1,
    });
    // The undefined value overrides the stored true in the merge, and write() then deletes the key
    // from both the text and the returned object.
    const removed = await s.patch({ flag: undefined, name: 'z' });
    // toEqual treats an undefined property as absent, so the missing key needs a check of its own.
    expect(removed).not.toHaveProperty('flag');
    expect(removed.derived).toBe('computed from z');
    expect(JSON.parse(await readFile())).toEqual(removed);
  });

  it('patch without computed fields keeps both timestamps and adds no computed field', async () => {
    await store().create({ nested: { a: 1 } });
    clock.set(T1);
    // A computing patch would have added "computed from n" as derived and stamped T1.
    expect(await store().patch({ name: 'n' }, { computeFields: false })).toEqual({
      nested: { a: 1 },
      name: 'n',
      _createdAt: T0,
      _updatedAt: T0,
    });
  });

  it('get fails on a missing file, on invalid JSON and on JSON that is not an object', async () => {
    await expect(store().get()).rejects.toThrow();
    // The first text fails in JSON.parse; the other two parse, and get() itself refuses them,
    // because typeof gives "object" for arrays and null too.
    for (const content of ['{"name":', '[1,2]', 'null']) {
      await fs.writeFile(file, content);
      await expect(store().get()).rejects.toThrow();
    }
  });

  it('concurrent patches of one store each keep the other one’s field', async () => {
    // One shared instance is essential: the queue belongs to it, and two stores could both read
    // the file before either had written.
    const s = store();
    await s.create({ name: 'x' });
    await Promise.all([s.patch({ flag: true }), s.patch({ nested: { a: 9 } })]);
    expect(await s.get()).toMatchObject({ name: 'x', flag: true, nested: { a: 9 } });
  });

  it('delete removes the file', async () => {
    await store().create({ name: 'x' });
    await store().delete();
    await expect(fs.access(file)).rejects.toThrow();
  });
});

describe('an interrupted write', () => {
  it('leaves the previous file intact and no temporary file behind when the rename fails', async () => {
    // The same store is used after the failure: serial() queues a caught copy of the promise, so
    // the caller sees EIO while the next operation still runs.
    const s = store();
    await s.create({ name: 'before' });
    const before = await readFile();
    const rename = vi
      .spyOn(fs, 'rename')
      .mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }));
    try {
      await expect(s.patch({ name: 'after' })).rejects.toThrow('EIO');
    } finally {
      // Restored even when the expectation fails, so the spy cannot leak into the last patch or
      // later tests.
      rename.mockRestore();
    }
    expect(await readFile()).toBe(before);
    // Listing the whole directory catches a leftover under any name.
    expect(await fs.readdir(dir)).toEqual(['settings.json']);
    // The store keeps working after the failure.
    expect((await s.patch({ name: 'again' })).name).toBe('again');
  });

  it('leaves the previous file readable when the process dies between writing and renaming', async () => {
    await store().create({ name: 'before', nested: { a: 1 } });
    const before = await readFile();
    // A child process that is killed outright once the new content is on disk but not yet renamed.
    const script = `
      import { promises as fs } from 'node:fs';
      import { SettingsFile } from ${JSON.stringify(path.join(ROOT_DIR, 'service/core/settingsFile.ts'))};
      import { systemClock } from ${JSON.stringify(path.join(ROOT_DIR, 'service/core/clock.ts'))};
      fs.rename = async () => { process.kill(process.pid, 'SIGKILL'); };
      await new SettingsFile({ file: ${JSON.stringify(file)}, clock: systemClock }).patch({ name: 'x'.repeat(100000) });
    `;
    // The .mts extension makes the script an ES module, which its top-level await needs.
    const scriptFile = path.join(dir, 'crash.mts');
    await fs.writeFile(scriptFile, script);
    // Node resolves the tsx given to --import from the working directory, hence ROOT_DIR.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', scriptFile], { cwd: ROOT_DIR });
    // The signal tells a kill inside the rename from a script that failed earlier with an ordinary
    // exit code.
    await expect(run).rejects.toMatchObject({ signal: 'SIGKILL' });

    expect(await readFile()).toBe(before);
    expect((await store().get()).name).toBe('before');
    // The new content reached the disk only under a temporary name, which the next start clears.
    const leftovers = async () => (await fs.readdir(dir)).filter((name) => name.endsWith('.tmp'));
    expect(await leftovers()).toHaveLength(1);
    await store().removeInterruptedWrites(); // too recent: it could be another process's write in flight
    expect(await leftovers()).toHaveLength(1);
    // With a minimum age of 0 the file just written is old enough, so the test need not wait.
    await store().removeInterruptedWrites(0);
    expect(await leftovers()).toEqual([]);
    expect(await readFile()).toBe(before);
  });
});
