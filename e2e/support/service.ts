import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServiceProcess as spawnService } from '../../scripts/testing/serviceProcess.ts';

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

/**
 * Starts `npm run serve`'s script as its own process on a fresh data directory; port 0 lets the
 * system choose a free port, which the service prints when it listens.
 */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'brivora-e2e-'));
  let running = await spawnService({ dataDir, env });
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
  return {
    url,
    dataDir,
    call,
    kill: () => running.kill(),
    restart: async () => {
      await running.kill();
      running = await spawnService({ dataDir, port: new URL(url).port, env });
    },
    stop: async () => {
      await running.stop();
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
