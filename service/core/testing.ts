// The real service on a free port with a temporary data directory, for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fixedClock } from './clock.ts';
import { computeConfig, type Config } from './config.ts';
import { recordingLogger } from './log.ts';
import { headlessHost, type HostPlatform } from './platform.ts';
import { startService, type RunningService } from './start.ts';

export const ROOT_DIR = path.resolve(import.meta.dirname, '..', '..');

/** "Now" of the worked examples: 15 June 2023, local time. */
export const JUNE_15_2023 = new Date(2023, 5, 15, 12, 0, 0);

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
  /** The service's "now"; starts at the worked examples' date unless a clock is given. */
  clock: ReturnType<typeof fixedClock>;
  /** Every line the service logged, kept instead of printed. */
  log: ReturnType<typeof recordingLogger>;
  /**
   * POST a JSON body (none when `body` is undefined) and read the JSON answer; the answer's type is
   * the test's to state.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = any>(route: string, body?: unknown): Promise<{ status: number; body: T }>;
  get(route: string): Promise<Response>;
  /** The rows of a table, for comparing the stored data before and after a refused request. */
  rows(table: string): Promise<unknown[]>;
  /** Stop and start again on the same data directory and clock. */
  restart(): Promise<void>;
  /** Clean up the service; the data directory stays for a later start. */
  stop(): Promise<void>;
  /** Clean up the service and remove its data directory. */
  dispose(): Promise<void>;
}

export async function startTestService(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    platform?: HostPlatform;
    clock?: ReturnType<typeof fixedClock>;
    fetch?: typeof fetch;
  } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? (await temporaryDir());
  const config = testConfig(dataDir, options.env);
  const clock = options.clock ?? fixedClock(JUNE_15_2023);
  const log = recordingLogger();
  const start = () =>
    startService({
      config,
      platform: options.platform ?? headlessHost(),
      clock,
      fetch: options.fetch,
      logger: log,
    });
  const test: TestService = {
    ...(await start()),
    config,
    dataDir,
    clock,
    log,
    async post(route, body) {
      const response = await fetch(test.url + route, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as never };
    },
    get: (route) => fetch(test.url + route),
    async rows(table) {
      const route = `/${table}/getAll${table[0].toUpperCase()}${table.slice(1)}`;
      return (await test.post<Record<string, unknown[]>>(route, {})).body[table];
    },
    async restart() {
      await test.cleanup();
      Object.assign(test, await start());
    },
    stop: () => test.cleanup(),
    async dispose() {
      await test.cleanup();
      await removeDir(dataDir);
    },
  };
  return test;
}

/** Remove a data directory of a finished test. */
export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 10 });
}
