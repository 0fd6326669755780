// Helpers for tests that run the real service on a free port with a temporary data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Clock } from './clock.ts';
import { computeConfig, type Config } from './config.ts';
import { recordingLogger } from './log.ts';
import { headlessHost, type HostPlatform } from './platform.ts';
import { startService, type RunningService } from './start.ts';

export const ROOT_DIR = path.resolve(import.meta.dirname, '..', '..');

export async function temporaryDir(prefix = 'brivora-test-'): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}

export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return computeConfig({
    env: {
      USER_DATA_DIR: dataDir,
      BRIVORA_PORT: '0',
      LANG: 'en_US.UTF-8',
      RENDER_DOCUMENTS: '0',
      WATCH_TEMPLATES: '0',
      ...env,
    },
    cwd: ROOT_DIR,
  });
}

export interface TestService extends RunningService {
  config: Config;
  dataDir: string;
  /** Every line the service logged, kept instead of printed. */
  log: ReturnType<typeof recordingLogger>;
  /** POST a JSON body (none when `body` is undefined) and read the JSON answer, loosely typed for tests. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(route: string, body?: unknown): Promise<{ status: number; body: any }>;
  get(route: string): Promise<Response>;
  /** Clean up the service; the data directory stays for a later start. */
  stop(): Promise<void>;
}

export async function startTestService(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    platform?: HostPlatform;
    clock?: Clock;
    fetch?: typeof fetch;
  } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? (await temporaryDir());
  const config = testConfig(dataDir, options.env);
  const log = recordingLogger();
  const service = await startService({
    config,
    platform: options.platform ?? headlessHost(),
    clock: options.clock,
    fetch: options.fetch,
    logger: log,
  });
  return {
    ...service,
    config,
    dataDir,
    log,
    async post(route, body) {
      const response = await fetch(service.url + route, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as unknown };
    },
    get: (route) => fetch(service.url + route),
    stop: () => service.cleanup(),
  };
}

/** Remove a data directory of a finished test. */
export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 10 });
}
