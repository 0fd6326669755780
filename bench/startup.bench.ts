/*
 * Measures the time from spawning the service until its first HTTP answer, through npm and through
 * the release launcher. The default export runs both sides for an empty home and for a seeded one,
 * then prints the medians and their ratio. A seeded home is made by starting and cleaning up the
 * service inside this process and writing rows straight into its database. All launches of the
 * seeded case share that home, while the empty case gets a new one per launch. Each launch has its
 * own port and is ended before the next begins.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Database } from '../service/core/database.ts';
import { computeConfig } from '../service/core/config.ts';
import { headlessHost } from '../service/core/platform.ts';
import { startService } from '../service/core/start.ts';
import { TARGETS } from '../scripts/release/targets.ts';
import { address, invoiceInput, money } from './fixtures.ts';

/**
 * From launch to the first answer: the Linux release folder's launcher against `npm run serve`,
 * on a fresh data directory and on one with 10,000 invoices. The release must have been built
 * (`npm run release -- --platform linux-x64`); without it the release side is skipped.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Launches per side and per data size; with five, the median is the third fastest.
 */
const RUNS = 5;
const INVOICES = 10_000;
const CLIENTS = 1_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Listening on port 0 makes the system pick an unused port. The address has to be read before
 * closing, since a closed server has none, and the port must be released so that the child can
 * bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const info = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof info === 'object' && info ? info.port : 0;
}

/** A per-user directory whose Brivora/Data holds an installed space, with `invoices` invoices. */
async function userDir(invoices: number): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'brivora-bench-startup-'));
  // The empty case returns a bare directory, so whatever a first start has to set up falls within
  // the measured time.
  if (invoices === 0) return home;
  const dataDir = path.join(home, 'Brivora', 'Data');
  const config = computeConfig({
    env: {
      USER_DATA_DIR: dataDir,
      BRIVORA_PORT: '0',
      RENDER_DOCUMENTS: '0',
      WATCH_TEMPLATES: '0',
      LANG: 'en_US',
    },
    cwd: root,
  });
  // One start makes it an installed space (settings, units, migrations marked), as a user has it.
  const quiet = console.log;
  // Silences the start's output in this process; the `finally` puts the real function back even if
  // the start fails.
  console.log = () => undefined;
  try {
    // The cleanup is awaited, so the service has shut down before the same database file is opened
    // below.
    await (await startService({ config, platform: headlessHost() })).cleanup();
  } finally {
    console.log = quiet;
  }
  const database = new Database(config.paths.databaseFile);
  await database.connect();
  const now = new Date().toISOString();
  const insert = (table: string, record: Record<string, unknown>) =>
    database.sync.run(`INSERT INTO ${table} VALUES (?, ?, ?, ?)`, [
      record._id,
      now,
      now,
      JSON.stringify(record),
    ]);
  database.sync.transaction(() => {
    // The callback inserts a client and returns its id, so `clientIds[i]` belongs to the client
    // numbered i + 1.
    const clientIds = Array.from({ length: CLIENTS }, (_, i) => {
      const _id = randomUUID();
      insert('clients', {
        _id,
        clientId: String(i + 1).padStart(4, '0'),
        idFormat: '{###}',
        name: `Client ${i}`,
        email: '',
        phone: '',
        address,
        language: 'en',
        vatId: '',
        invoicesHaveTaxesByDefault: true,
      });
      return _id;
    });
    for (let i = 0; i < invoices; i++) {
      // For i = 9999 this gives "1000-010": the last client's tenth invoice.
      const number = `${String((i % CLIENTS) + 1).padStart(4, '0')}-${String(Math.floor(i / CLIENTS) + 1).padStart(3, '0')}`;
      insert('invoices', {
        ...invoiceInput(clientIds[i % CLIENTS], number),
        _id: randomUUID(),
        idFormat: '{###}',
        subtotal: money(475000),
        total: money(565250),
      });
    }
  });
  await database.disconnect();
  return home;
}

/** Milliseconds from spawning `command` to the first answer of its address. */
async function timeToFirstAnswer(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  // Found before the clock starts, so the search for a port is not counted.
  const port = await freePort();
  const start = performance.now();
  // `detached` makes the child the leader of its own process group, which the kill by negative pid
  // below depends on.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, BRIVORA_PORT: String(port), LANG: 'en_US.UTF-8' },
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    for (;;) {
      // Without this check a launch that dies early would be polled forever.
      if (exited) throw new Error(`${command} exited before it answered`);
      try {
        // Any HTTP response counts, whatever its status, because `fetch` rejects only when the
        // request itself fails. A refused connection lands in the catch and is tried again after 2
        // ms.
        const response = await fetch(`http://localhost:${port}/`);
        await response.arrayBuffer();
        return performance.now() - start;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    }
  } finally {
    // npm runs the service under a shell: end the whole group it started.
    if (!exited && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    // Waits until the spawned process is gone, so it does not run into the next launch. A child
    // that has already exited emits no second event, hence the check of `exited`.
    await new Promise((resolve) => (exited ? resolve(null) : child.once('exit', resolve)));
  }
}

export default async function bench(): Promise<void> {
  const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const linux = TARGETS.find((target) => target.os === 'linux');
  const launcher = path.join(root, 'release', `brivora-${version}-linux-${linux?.arch}`, 'brivora');
  const hasRelease = existsSync(launcher);
  if (!hasRelease)
    console.log('No Linux release folder: run `npm run release -- --platform linux-x64` to time it.');
  // Only these two variables are taken over, so other settings of the calling shell do not reach
  // the measured service.
  const base = { PATH: process.env.PATH, HOME: process.env.HOME };
  for (const invoices of [0, INVOICES]) {
    const seeded = invoices > 0 ? await userDir(invoices) : null;
    const serve: number[] = [];
    const release: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh start each time where the data directory is to be fresh.
      for (const side of hasRelease ? ['serve', 'release'] : ['serve']) {
        // Both sides end up in the same Brivora/Data below `home`: npm gets the full path, the
        // launcher only the parent.
        const home = seeded ?? (await userDir(0));
        // The release reads the per-user directory: XDG_CONFIG_HOME/Brivora/Data.
        const time =
          side === 'serve'
            ? await timeToFirstAnswer('npm', ['run', 'serve', '--silent'], {
                ...base,
                USER_DATA_DIR: path.join(home, 'Brivora', 'Data'),
              })
            : await timeToFirstAnswer(launcher, [], { ...base, XDG_CONFIG_HOME: home });
        (side === 'serve' ? serve : release).push(time);
        // Only a fresh home goes here; the seeded one is needed until all runs are done.
        if (!seeded) await rm(home, { recursive: true, force: true });
      }
    }
    if (seeded) await rm(seeded, { recursive: true, force: true });
    const label = invoices === 0 ? 'fresh data directory' : `${invoices.toLocaleString('en')} invoices`;
    // The release median is computed only if there are samples, since the median of an empty list
    // is undefined and `toFixed` would throw.
    const releaseText = hasRelease
      ? `release ${median(release).toFixed(0)} ms, ratio release/serve ${(median(release) / median(serve)).toFixed(2)}`
      : 'release not built';
    console.log(
      `start to first answer, ${label}: npm run serve ${median(serve).toFixed(0)} ms; ${releaseText}`,
    );
  }
}
