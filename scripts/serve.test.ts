import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientIfStale } from './build.ts';

const projectRoot = path.resolve(import.meta.dirname, '..');
const dataDirs: string[] = [];
// `npm run serve` builds a stale interface before it starts; build it here, outside the timed starts.
beforeAll(() => buildClientIfStale(projectRoot), 300_000);
afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Start `npm run serve` on a free data directory and wait for its listening line. */
async function startServe() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-serve-'));
  dataDirs.push(dataDir);
  const npm = spawn('npm', ['run', 'serve'], {
    cwd: projectRoot,
    env: { ...process.env, USER_DATA_DIR: dataDir, BRIVORA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('Brivora service listening on')) {
        clearInterval(timer);
        resolve();
      } else if (npm.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`npm run serve ended early:\n${output}`));
      }
    }, 50);
  });
  return { npm, exited, output: () => output };
}

describe('npm run serve', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the service on %s sent to npm and says so',
    async (signal) => {
      const serve = await startServe();
      serve.npm.kill(signal);
      await serve.exited;
      // The service's own exit comes after npm's answer to the signal; give it a moment to print.
      const deadline = Date.now() + 10_000;
      while (!serve.output().includes('Brivora service stopped') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(serve.output()).toContain('Brivora service stopped');
      const port = /listening on http:\/\/localhost:(\d+)/.exec(serve.output())?.[1];
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
      expect(serve.npm.pid && isAlive(serve.npm.pid)).toBe(false);
    },
  );
});
