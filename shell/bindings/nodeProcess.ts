import { describeError } from '../../service/core/log.ts';
import { spawn } from 'node:child_process';
import { PlatformUnavailableError } from '../../service/core/platform.ts';
import type { DesktopOs } from '../platform.ts';

export type SpawnFunction = typeof spawn;

export function currentOs(platform: NodeJS.Platform = process.platform): DesktopOs {
  if (platform === 'darwin') return 'macos';
  if (platform === 'win32') return 'windows';
  return 'linux';
}

/** The system's "open with the default program" command for a file, folder or address. */
export function openerCommand(os: DesktopOs, target: string): { command: string; args: string[] } {
  // explorer.exe rather than cmd's "start": cmd would parse "&" and "^" in the target itself.
  if (os === 'windows') return { command: 'explorer.exe', args: [target] };
  if (os === 'macos') return { command: 'open', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

/** Hand `target` to the system's opener and return once it has started, not when it ends. */
export function openWithSystem(
  os: DesktopOs,
  target: string,
  spawnImpl: SpawnFunction = spawn,
): Promise<void> {
  // An opener takes a leading "-" for one of its options.
  if (target.startsWith('-')) return Promise.reject(new Error(`Refusing to open ${target}`));
  const { command, args } = openerCommand(os, target);
  return new Promise((resolve, reject) => {
    const child = spawnImpl(command, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', (error) => reject(new Error(`Could not run ${command}: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Quitting a plain Node process: every quit step runs once, concurrently, and the process ends
 * when all have finished (with status 1 if one failed).
 */
export class ProcessLifecycle {
  private readonly steps: (() => Promise<void>)[] = [];
  private quitting: Promise<void> | null = null;

  constructor(
    private readonly exitProcess: (code: number) => void = (code) => process.exit(code),
    private readonly logError: (line: string) => void = (line) => console.error(line),
  ) {}

  onQuit(step: () => Promise<void>): void {
    this.steps.push(step);
  }

  get isQuitting(): boolean {
    return this.quitting !== null;
  }

  /** Runs `first` (closing the window) beside the quit steps; later calls wait for the first. */
  quit(first: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    this.quitting ??= (async () => {
      const results = await Promise.allSettled([first(), ...this.steps.map((step) => step())]);
      const failures = results.filter((result) => result.status === 'rejected');
      for (const failure of failures) {
        const reason: unknown = failure.reason;
        this.logError(
          `Clean-up failed: ${describeError(reason, { stack: true })}`,
        );
      }
      this.exitProcess(failures.length > 0 ? 1 : 0);
    })();
    return this.quitting;
  }

  exit(code: number): void {
    this.exitProcess(code);
  }

  /**
   * Ctrl+C, SIGTERM and SIGHUP quit like the menu does (closing the console window of the Windows
   * launcher, or the terminal, sends SIGHUP). So does losing the parent process: `npm start`
   * runs the app under a shell that dies of a SIGTERM sent to npm without passing it on, and an
   * orphaned app would keep the port taken.
   */
  handleSignals(quit: () => void, target: NodeJS.EventEmitter = process): void {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) target.on(signal, quit);
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) quit();
    }, 1000).unref();
  }
}

export const noNativeUi = (binding: string, what: string) =>
  Promise.reject(
    new PlatformUnavailableError(
      `${what} needs the desktop window's native interface, which the ${binding} binding does not have`,
    ),
  );
