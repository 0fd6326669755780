// The service as a process of its own, for tests that need what only a separate process shows:
// signals, a kill in the middle of work, a restart on the same data directory.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import path from 'node:path';
import type { Readable } from 'node:stream';

export const ROOT_DIR = path.resolve(import.meta.dirname, '..', '..');

export interface ServiceProcessOptions {
  dataDir: string;
  /** "0" lets the system choose; the service prints the port it got. */
  port?: string;
  env?: Record<string, string>;
  /** What to run; by default the serve script under node. */
  command?: readonly [string, ...string[]];
}

export interface ServiceProcess {
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** The address from the service's "listening on" line. */
  url: string;
  /** Everything the process printed so far, both streams. */
  output(): string;
  /** Settles when the process has ended, however it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends `signal` (SIGTERM unless told) and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Ends the process at once, as a crash or a power cut would. */
  kill(): Promise<void>;
}

const serveScript = [process.execPath, '--import', 'tsx', 'scripts/serve.ts'] as const;

/** Starts the service on `dataDir` and waits until it listens. */
export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const [command, ...args] = options.command ?? serveScript;
  const child = spawn(command, args, {
    cwd: ROOT_DIR,
    env: {
      ...process.env,
      USER_DATA_DIR: options.dataDir,
      BRIVORA_PORT: options.port ?? '0',
      RENDER_DOCUMENTS: '0',
      WATCH_TEMPLATES: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    void exited.then(({ code, signal }) =>
      reject(new Error(`The service ended (${code ?? signal}) before it listened:\n${output}`)),
    );
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    child,
    url,
    output: () => output,
    exited,
    stop: (signal = 'SIGTERM') => end(signal),
    kill: () => end('SIGKILL'),
  };
}
