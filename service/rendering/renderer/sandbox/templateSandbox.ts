import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { sandboxSources } from './build.ts';
import type { ChildMessage, ParentMessage, SandboxRenderRequest, SandboxResult } from './protocol.ts';
import { consoleLogger } from '../../../core/log.ts';

export type { SandboxRenderRequest, SandboxResult };

export interface TemplateSandboxOptions {
  /** Directories the child may read: the assets directory and the custom template directories. */
  readableDirs: string[];
  /** Time one template run may take inside the child before it is interrupted. */
  timeoutMs?: number;
  /** Hard limit after which the whole child is killed (a run that cannot be interrupted). */
  killAfterMs?: number;
  /** Heap limit of the child in megabytes. */
  maxHeapMb?: number;
  logError?: (text: string) => void;
}

/** The permission flag of this Node: "--permission" from 22.13/23.5 on, experimental before. */
export function permissionFlag(): string {
  return process.allowedNodeEnvironmentFlags.has('--permission')
    ? '--permission'
    : '--experimental-permission';
}

interface Pending {
  request: SandboxRenderRequest;
  resolve: (result: SandboxResult) => void;
}

interface Worker {
  child: ChildProcess;
  ready: Promise<void>;
  current: { id: number; pending: Pending; timer: NodeJS.Timeout } | null;
  exited: boolean;
}

/**
 * Runs template code in a warm child process with no write access, no child processes, no workers
 * and a heap cap. Requests are served one at a time; a run that hangs is interrupted, and if the
 * child itself stops answering it is killed and a fresh one serves the next request.
 */
export class TemplateSandbox {
  private readonly options: Required<Omit<TemplateSandboxOptions, 'logError'>>;
  private readonly logError: (text: string) => void;
  private worker: Worker | null = null;
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** How many children were started; lets benchmarks and tests see restarts. */
  starts = 0;

  constructor(options: TemplateSandboxOptions) {
    this.options = {
      readableDirs: options.readableDirs.map((dir) => path.resolve(dir)),
      timeoutMs: options.timeoutMs ?? 3000,
      killAfterMs: options.killAfterMs ?? (options.timeoutMs ?? 3000) + 2000,
      maxHeapMb: options.maxHeapMb ?? 256,
    };
    this.logError = options.logError ?? consoleLogger.error;
  }

  /** Run one template; never rejects for template faults, those come back as `ok: false`. */
  render(request: SandboxRenderRequest): Promise<SandboxResult> {
    if (this.closed)
      return Promise.resolve({ ok: false, message: 'The template renderer has been shut down.' });
    return new Promise((resolve) => {
      this.queue.push({ request, resolve });
      this.pump();
    });
  }

  /** Start the child ahead of the first rendering. */
  async warmUp(): Promise<void> {
    await this.ensureWorker().ready;
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    for (const pending of this.queue.splice(0))
      pending.resolve({ ok: false, message: 'The template renderer has been shut down.' });
    // A child still being prepared is not started now (see spawnWorker).
    if (worker && !worker.exited && !worker.child) await worker.ready.catch(() => undefined);
    if (worker && !worker.exited && worker.child) {
      const exited = new Promise<void>((resolve) => worker.child.once('exit', () => resolve()));
      worker.child.kill('SIGKILL');
      await exited;
    }
  }

  private ensureWorker(): Worker {
    if (this.worker && !this.worker.exited) return this.worker;
    const worker = this.spawnWorker();
    this.worker = worker;
    return worker;
  }

  private spawnWorker(): Worker {
    this.starts += 1;
    const { readableDirs, maxHeapMb, timeoutMs } = this.options;
    const sources = sandboxSources();
    let child: ChildProcess | null = null;
    const worker: Worker = {
      child: null as unknown as ChildProcess,
      ready: Promise.resolve(),
      current: null,
      exited: false,
    };
    worker.ready = sources.then(
      ({ childSource, runtimeSource }) =>
        new Promise<void>((resolve, reject) => {
          if (this.closed) {
            worker.exited = true;
            reject(new Error('The template renderer has been shut down.'));
            return;
          }
          child = spawn(
            process.execPath,
            [
              permissionFlag(),
              ...readableDirs.map((dir) => `--allow-fs-read=${dir}`),
              `--max-old-space-size=${maxHeapMb}`,
              // Only the template contexts may compile code (they opt in); this process may not.
              '--disallow-code-generation-from-strings',
              '--no-warnings',
              '-e',
              childSource,
            ],
            // No inherited NODE_OPTIONS (a loader there would be loaded, and refused, in the child).
            // Inside the packaged desktop application the executable is the shell's runtime, which
            // behaves as plain Node only when told so.
            {
              stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
              env: { ELECTRON_RUN_AS_NODE: '1' },
              cwd: readableDirs[0],
            },
          );
          worker.child = child;
          let stderr = '';
          child.stderr?.setEncoding('utf8');
          child.stderr?.on('data', (chunk: string) => {
            stderr = (stderr + chunk).slice(-2000);
          });
          child.on('message', (message: ChildMessage) => {
            if (message.type === 'ready') resolve();
            else if (message.type === 'result') this.finish(worker, message.id, message);
          });
          child.on('exit', (code, signal) => {
            worker.exited = true;
            reject(new Error(`Template renderer exited during start (${signal ?? code}): ${stderr.trim()}`));
            this.onExit(worker, code, signal, stderr);
          });
          child.on('error', (error) => {
            this.logError(`Template renderer process error: ${error.stack ?? String(error)}`);
          });
          const init: ParentMessage = { type: 'init', runtimeSource, timeoutMs };
          child.send(init);
        }),
    );
    worker.ready.catch(() => undefined);
    return worker;
  }

  private pump(): void {
    if (this.closed || this.queue.length === 0) return;
    const worker = this.ensureWorker();
    if (worker.current) return;
    const pending = this.queue.shift()!;
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.logError(`Template renderer did not answer within ${this.options.killAfterMs} ms; restarting it`);
      worker.child?.kill('SIGKILL');
    }, this.options.killAfterMs);
    worker.current = { id, pending, timer };
    worker.ready.then(
      () => {
        if (worker.exited || worker.current?.id !== id) return;
        const message: ParentMessage = { type: 'render', id, request: pending.request };
        worker.child.send(message);
      },
      (error: unknown) => {
        if (worker.current?.id !== id) return;
        clearTimeout(timer);
        worker.current = null;
        pending.resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
        if (this.worker === worker) this.worker = null;
        this.pump();
      },
    );
  }

  private finish(worker: Worker, id: number, result: SandboxResult): void {
    if (!worker.current || worker.current.id !== id) return;
    clearTimeout(worker.current.timer);
    const { pending } = worker.current;
    worker.current = null;
    pending.resolve(result.ok ? { ok: true, html: result.html } : { ok: false, message: result.message });
    this.pump();
  }

  private onExit(worker: Worker, code: number | null, signal: NodeJS.Signals | null, stderr: string): void {
    if (this.worker === worker) this.worker = null;
    const current = worker.current;
    worker.current = null;
    if (current) {
      clearTimeout(current.timer);
      const outOfMemory = /heap limit|out of memory/i.test(stderr);
      current.pending.resolve({
        ok: false,
        message: outOfMemory
          ? `The template used more than ${this.options.maxHeapMb} MB of memory and was stopped.`
          : signal === 'SIGKILL'
            ? 'The template did not finish in time and was stopped.'
            : `The template renderer stopped unexpectedly (${signal ?? `exit code ${code}`}).`,
      });
    }
    if (!this.closed) this.pump();
  }
}

/** The sandbox of a service: it may read the assets (built-in templates) and the custom template directories. */
export function createTemplateSandbox(
  config: { paths: { assetsDir: string; invoiceTemplatesDir: string; proposalTemplatesDir: string } },
  logError?: (text: string) => void,
): TemplateSandbox {
  const { assetsDir, invoiceTemplatesDir, proposalTemplatesDir } = config.paths;
  return new TemplateSandbox({
    readableDirs: [assetsDir, invoiceTemplatesDir, proposalTemplatesDir],
    logError,
  });
}
