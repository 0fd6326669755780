// Runs the real service as a child process for interface tests: the interface may not import
// service code, so tests talk to it exactly as the page does, over HTTP and the event channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServiceProcess as spawnService } from '../../../scripts/testing/serviceProcess.ts';

/** A running service on its own data directory. */
export interface ServiceProcess {
  /** The service's base address, e.g. "http://localhost:41234". */
  url: string;
  port: number;
  dataDir: string;
  /** Stop the process (SIGTERM runs the service's clean-up) and wait for it to exit. */
  stop: () => Promise<void>;
  /** Start the service again on the same port and data directory. */
  restart: () => Promise<void>;
  /** Stop and remove the data directory. */
  dispose: () => Promise<void>;
}

/** Start a service on a free port with a fresh data directory; extra variables are passed on. */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-ui-'));
  let running = await spawnService({ dataDir, env });
  const url = running.url;
  const port = Number(new URL(url).port);
  return {
    url,
    port,
    dataDir,
    stop: () => running.stop(),
    restart: async () => {
      await running.stop();
      running = await spawnService({ dataDir, port: String(port), env });
    },
    dispose: async () => {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}
