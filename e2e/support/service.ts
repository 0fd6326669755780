import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  url: string;
  dataDir: string;
  /** Calls a route the way the interface does. */
  call: <T = unknown>(route: string, body?: unknown) => Promise<T>;
  /** Kills the service at once (SIGKILL), keeping its data directory. */
  kill: () => Promise<void>;
  /** Starts the service again on the same data directory and address. */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
}

/** Runs `npm run serve`'s script on a data directory and waits for the address it prints. */
async function spawnService(dataDir: string, port: string, env: Record<string, string>) {
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/serve.ts'], {
    cwd: root,
    env: {
      ...process.env,
      USER_DATA_DIR: dataDir,
      BRIVORA_PORT: port,
      RENDER_DOCUMENTS: '0',
      WATCH_TEMPLATES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`The service exited (${code}) before listening:\n${output}`)),
    );
    child.once('error', reject);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { url, child, exited };
}

/**
 * Starts `npm run serve`'s script as its own process on a fresh data directory; port 0 lets the
 * system choose a free port, which the service prints when it listens.
 */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'brivora-e2e-'));
  let running = await spawnService(dataDir, '0', env);
  const url = running.url;
  const call = async <T>(route: string, body: unknown = {}): Promise<T> => {
    const response = await fetch(url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: unknown };
    if (!response.ok) throw new Error(`${route} failed: ${JSON.stringify(answer)}`);
    return answer;
  };
  const end = async (signal: NodeJS.Signals) => {
    if (running.child.exitCode === null && running.child.signalCode === null) running.child.kill(signal);
    await running.exited;
  };
  return {
    url,
    dataDir,
    call,
    kill: () => end('SIGKILL'),
    restart: async () => {
      await end('SIGKILL');
      running = await spawnService(dataDir, new URL(url).port, env);
    },
    stop: async () => {
      await end('SIGTERM');
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

/** An installation whose setup is done, as the wizard would leave it. */
export async function completeSetup(service: RunningService, settings: Record<string, unknown> = {}) {
  await service.call('/instanceSettings/updateInstanceSettings', { setupCompleted: true, ...settings });
}

export interface ClientFields {
  clientId?: string;
  name: string;
  email?: string;
  phone?: string;
  address?: { address: string; zipCode: string; city: string; countryCode: string };
  language?: 'en' | 'de' | 'nl' | 'hu';
  vatId?: string;
  invoicesHaveTaxesByDefault?: boolean;
}

export async function createClient(service: RunningService, fields: ClientFields) {
  const answer = await service.call<{ client: { _id: string; clientId: string; name: string } }>(
    '/clients/createClient',
    {
      clientId: '',
      email: '',
      phone: '',
      address: { address: '', zipCode: '', city: '', countryCode: '' },
      language: 'en',
      vatId: '',
      invoicesHaveTaxesByDefault: true,
      ...fields,
    },
  );
  return answer.client;
}

/**
 * Marks this version's change log as seen before the page loads: installations set up through the
 * API (rather than the wizard) would otherwise greet every test with it.
 */
export async function skipChangelog(page: Page, service: RunningService) {
  const { systemInfo } = await service.call<{ systemInfo: { appVersion: string } }>(
    '/systemInfo/getSystemInfo',
  );
  const key = JSON.stringify(`usePersistentState:changelogViewed:${systemInfo.appVersion}`);
  await page.addInitScript(`localStorage.setItem(${key}, 'true')`);
}
