/*
 * Builds the Linux release once, unpacks its archive into a temporary directory and runs the
 * result the way a user would, on a search path without Node.js. The setup hook fills the three
 * shared variables, which the launch helper and the tests then read. The tests look at the
 * folder's contents, drive the running application over HTTP through two starts that share one
 * home directory, and run part of the checkout's own suite on the shipped runtime.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientInput, invoiceInput } from '../../service/records/testing/inputs.ts';
import { buildRelease } from './release.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Anchored at both ends, so only these exact names are dropped; a program such as node-gyp would
 * still be linked.
 */
const NODE_NAMES = /^(node|nodejs|npm|npx|corepack|tsx)$/;

let work: string;
let folder: string;
let searchPath: string;

/** A PATH with every program of the system except any Node.js. */
async function pathWithoutNode(dir: string): Promise<string> {
  await mkdir(dir);
  for (const source of ['/usr/bin', '/bin']) {
    for (const name of await readdir(source).catch(() => [] as string[])) {
      if (NODE_NAMES.test(name)) continue;
      // Where /usr/bin and /bin hold the same name, the second link fails with EEXIST and the
      // first one stays.
      await symlink(path.join(source, name), path.join(dir, name)).catch(() => undefined);
    }
  }
  return dir;
}

/**
 * Port 0 makes the system pick a free port. The address has to be read before the close, as a
 * closed server reports null.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  url: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the folder's launcher as a user would, with nothing of the checkout around it. */
async function launch(): Promise<Run> {
  // The env given here replaces the inherited one, so settings such as BRIVORA_BROWSER or
  // NODE_OPTIONS in the developer's shell don't reach the launcher.
  const child = spawn(path.join(folder, 'brivora'), [], {
    cwd: work,
    env: {
      HOME: path.join(work, 'home'),
      XDG_CONFIG_HOME: path.join(work, 'home', '.config'),
      PATH: searchPath,
      LANG: 'en_US.UTF-8',
      BRIVORA_PORT: String(await freePort()),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No start within 20 s:\n${output}`)), 20_000);
    // This listener runs after the collecting one added above, so output already holds the current
    // chunk and text split over several chunks is matched as a whole.
    child.stdout.on('data', () => {
      const match = /Brivora is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Once the address has resolved the promise, this rejection has no effect, so a normal stop
    // later on does no harm here.
    void exited.then(() => reject(new Error(`The release exited before it listened:\n${output}`)));
  });
  return { child, output: () => output, url, exited };
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * Up to 300 looks, 100 ms apart, give about 30 seconds. A directory that doesn't exist yet counts
 * as empty, so waiting can start before the application creates it.
 */
async function waitForFile(dir: string, pattern: RegExp): Promise<string> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const found = (await readdir(dir).catch(() => [] as string[])).find((name) => pattern.test(name));
    if (found) return path.join(dir, found);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No file matching ${pattern} in ${dir}`);
}

beforeAll(async () => {
  const [built] = await buildRelease({ root, platforms: ['linux-x64'], log: () => undefined });
  work = await mkdtemp(path.join(os.tmpdir(), 'brivora-release-'));
  // What a user does: unpack the download into an empty directory.
  await tar.x({ file: built.archive ?? '', cwd: work });
  folder = path.join(work, path.basename(built.folder));
  searchPath = await pathWithoutNode(path.join(work, 'bin'));
});

afterAll(async () => {
  // The variable is still unset when the build fails before mkdtemp.
  if (work) await rm(work, { recursive: true, force: true });
});

describe('the Linux release folder', () => {
  it('holds the runtime, the bundle and no node_modules or TypeScript', async () => {
    expect((await readdir(folder)).sort()).toEqual(['LICENSES.txt', 'app', 'brivora', 'runtime']);
    expect((await readdir(path.join(folder, 'app'))).sort()).toEqual([
      'assets',
      'brivora.mjs',
      'client-dist',
      'main.mjs',
      'package.json',
    ]);
    const listing = execFileSync(
      'find',
      [folder, '-name', '*.ts', '-o', '-name', 'node_modules', '-o', '-name', '*.node'],
      {
        encoding: 'utf8',
      },
    );
    expect(listing).toBe('');
    const licences = await readFile(path.join(folder, 'LICENSES.txt'), 'utf8');
    for (const part of ['Node.js 24.', 'fastify@', 'react@', 'ejs@', 'pagedjs@'])
      expect(licences).toContain(part);
    // command -v exits with an error when it finds nothing, which execFileSync turns into a throw.
    expect(() => execFileSync('sh', ['-c', 'command -v node'], { env: { PATH: searchPath } })).toThrow();
  });

  it('serves, stores a client and an invoice, prints the PDF, stops on SIGTERM and migrates only once', async () => {
    const first = await launch();
    const documentsDir = path.join(work, 'home', '.config', 'Brivora', 'Data', 'documents', 'default');
    try {
      const page = await fetch(first.url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Brivora</title>');
      const { client } = await post<{ client: { _id: string } }>(
        `${first.url}/clients/createClient`,
        clientInput({ name: 'Release Check Ltd' }),
      );
      const { invoice } = await post<{ invoice: { _id: string; invoiceId: string } }>(
        `${first.url}/invoices/createInvoice`,
        invoiceInput({
          clientId: client._id,
          buyer: { id: client._id, name: 'Release Check Ltd', address: clientInput().address, vatId: '' },
        }),
      );
      const pdf = await waitForFile(
        path.join(documentsDir, 'invoices'),
        new RegExp(`^${invoice._id}\\.pdf$`),
      );
      // The file appears before the browser has finished writing it.
      let text = '';
      // At least five seconds of tries, 50 times 100 ms. When pdftotext fails on a half-written
      // file, that counts as empty text and leads to the next try.
      for (let attempt = 0; attempt < 50 && !text.includes('Release Check Ltd'); attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        text = (() => {
          try {
            return execFileSync('pdftotext', [pdf, '-'], {
              encoding: 'utf8',
              stdio: ['ignore', 'pipe', 'ignore'],
            });
          } catch {
            return '';
          }
        })();
      }
      expect(text).toContain('Release Check Ltd');
      expect(text).toContain(invoice.invoiceId);
      expect(first.output()).toContain('Marking as completed...');
    } finally {
      // Sent in finally, so a failed assertion doesn't leave the application running.
      first.child.kill('SIGTERM');
    }
    // Code 0 with no signal means the application handled SIGTERM itself; a process killed by it
    // would report code null and the signal's name. The launcher's exec matters here: it turns the
    // spawned shell into the runtime, so the signal arrives there directly.
    expect(await first.exited).toEqual({ code: 0, signal: null });
    expect(first.output()).toContain('Brivora stopped');

    // Started only after the first process has ended, on the same home directory, so it meets the
    // invoice and the migration state the first run left.
    const second = await launch();
    const { invoices } = await post<{ invoices: unknown[] }>(`${second.url}/invoices/getAllInvoices`, {});
    second.child.kill('SIGTERM');
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(invoices).toHaveLength(1);
    expect(second.output()).toContain('Migration already ran.');
    expect(second.output()).not.toMatch(/Starting migration|Marking as completed|Backing up data/);
  });

  it('passes the database and collection tests on its own runtime', () => {
    const runtime = path.join(folder, 'runtime', 'node');
    const files = [
      'service/core/database.test.ts',
      'service/core/collection.test.ts',
      'service/core/migrations',
      'service/numbering/nextId.test.ts',
      'service/records',
    ];
    // A failing test makes vitest exit with an error, which throws here.
    const output = execFileSync(
      runtime,
      [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--reporter=verbose', ...files],
      {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, NODE_OPTIONS: '', NO_COLOR: '1' },
      },
    );
    // The verbose reporter prints the names of the tests, so these lines tell which SQLite driver
    // they ran on.
    expect(output).toContain('database on node:sqlite');
    expect(output).not.toContain('database on better-sqlite3');
  });
});
