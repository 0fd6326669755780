// Runs the real service as a child process for interface tests: the interface may not import
// service code, so tests talk to it exactly as the page does, over HTTP and the event channel.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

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

function launch(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'scripts/serve.ts')], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`service exited with ${code} before listening:\n${output}`)),
    );
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Start a service on a free port with a fresh data directory; extra variables are passed on. */
export async function startServiceProcess(extraEnv: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-ui-'));
  const env = { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', ...extraEnv };
  let { child, url } = await launch(env);
  const port = Number(new URL(url).port);
  const service: ServiceProcess = {
    url,
    port,
    dataDir,
    stop: () => waitForExit(child),
    restart: async () => {
      await waitForExit(child);
      ({ child, url } = await launch({ ...env, BRIVORA_PORT: String(port) }));
    },
    dispose: async () => {
      await waitForExit(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
