import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { findChromium } from '../bindings/chromium.ts';

// What the tests of the real application window share: the tools they need, a virtual X display,
// free ports, and cleaning up the processes and folders they started.

const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

export const chromium = findChromium();

/** Why the window tests cannot run here, or '' when they can. */
export function windowSkipReason(extraTools: [command: string, hint: string][] = []): string {
  const missing = [
    process.platform !== 'linux' && 'a Linux system',
    !onPath('Xvfb') && 'Xvfb (apt-get install xvfb)',
    !chromium && 'a Chromium (install one or set BRIVORA_BROWSER)',
    !onPath('xdotool') && 'xdotool',
    ...extraTools.map(([command, hint]) => !onPath(command) && hint),
  ].filter(Boolean);
  return missing.length > 0 ? `needs ${missing.join(', ')}` : '';
}

const children: ChildProcess[] = [];
const directories: string[] = [];

export function trackChild<T extends ChildProcess>(child: T): T {
  children.push(child);
  return child;
}

export function trackDirectory(dir: string): string {
  directories.push(dir);
  return dir;
}

/** Stops what the test started and removes its folders; for afterAll. */
export async function cleanUp(): Promise<void> {
  // SIGTERM lets Xvfb remove its display lock; whatever still runs after a while is killed.
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  await Promise.all(
    running.map(
      (child) =>
        new Promise<void>((resolve) => {
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(killer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  await Promise.all(directories.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 10 })));
}

/** Xvfb picks a free display itself and tells its number on a file descriptor. */
export async function startXvfb(): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  trackChild(xvfb);
  const output = xvfb.stdio[3] as NodeJS.ReadableStream;
  return new Promise((resolve, reject) => {
    let text = '';
    output.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended early (exit code ${code})`)));
  });
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export function waitForOutput(
  child: ChildProcess,
  text: RegExp,
  output: { text: string },
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = output.text.match(text);
      if (match) resolve(match);
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => reject(new Error(`npm start ended (exit code ${code}):\n${output.text}`)));
    check();
  });
}
