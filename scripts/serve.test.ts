import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientIfStale } from './build.ts';
import { startServiceProcess } from './testing/serviceProcess.ts';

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
  return startServiceProcess({ dataDir, command: ['npm', 'run', 'serve'] });
}

describe('npm run serve', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the service on %s sent to npm and says so',
    async (signal) => {
      const serve = await startServe();
      await serve.stop(signal);
      // The service's own exit comes after npm's answer to the signal.
      await expect.poll(() => serve.output(), { timeout: 10_000 }).toContain('Brivora service stopped');
      const port = /listening on http:\/\/localhost:(\d+)/.exec(serve.output())?.[1];
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
      expect(serve.child.pid && isAlive(serve.child.pid)).toBe(false);
    },
  );
});
