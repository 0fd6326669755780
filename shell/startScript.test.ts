/*
 * Runs the start script as a child process, once per signal, and follows it from the printed
 * address through one answered request to its exit. The output collected along the way serves both
 * to find the address and to check the messages. Each run has its own temporary configuration
 * directory, which is removed afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The start script without a display: no window, the address printed, and a signal quits after
// the clean-up. (`--unpackaged` skips the interface build, which the window test covers.)

const root = path.resolve(import.meta.dirname, '..');
let home: string;
afterEach(() => rm(home, { recursive: true, force: true, maxRetries: 10 }));

describe('npm start without a display', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'serves until %s, then cleans up and exits',
    async (signal) => {
      home = await mkdtemp(path.join(os.tmpdir(), 'brivora-start-'));
      // Port 0 lets the system pick a free port, which is why the address has to be read from the
      // output.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        XDG_CONFIG_HOME: home,
        BRIVORA_PORT: '0',
        WATCH_TEMPLATES: '0',
      };
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      // Node is started directly rather than through npm, so the signal sent below goes straight
      // to the process running the script.
      const app = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--unpackaged'], {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const address = new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          // A chunk may end in the middle of a line, so the whole output so far is searched each
          // time.
          output += chunk.toString();
          const match = output.match(/Brivora is running at \S+ \(service at (http:\/\/localhost:\d+)\)/);
          if (match) resolve(match[1]);
        };
        app.stdout.on('data', read);
        app.stderr.on('data', read);
        // Fails the wait at once with the output gathered so far. After the address has been
        // found, this rejection has no effect.
        app.once('exit', () => reject(new Error(`ended early:\n${output}`)));
      });
      const exited = new Promise<number | null>((resolve) => app.once('exit', (code) => resolve(code)));
      const url = await address;
      expect(output).toContain('No display');
      const answer = await fetch(`${url}/systemInfo/getSystemInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(answer.status).toBe(200);
      app.kill(signal);
      expect(await exited).toBe(0);
      // Exactly one match, so the signal must not report the stop twice.
      expect(output.match(/Brivora stopped/g)).toHaveLength(1);
      expect(await readFile(path.join(home, 'Brivora', 'Data', 'brivora.log'), 'utf8')).toContain(
        'Brivora stopped',
      );
      // Nothing may still be listening on the port once the process has ended.
      await expect(fetch(url)).rejects.toThrow();
    },
  );
});
