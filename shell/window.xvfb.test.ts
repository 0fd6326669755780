import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import {
  chromium,
  cleanUp,
  freePort,
  startXvfb,
  trackChild,
  trackDirectory,
  waitForOutput,
  windowSkipReason,
} from './testing/xvfb.ts';

// `npm start` under a virtual X display: a real Chromium window on the real service. The pre-test
// step provides Xvfb, xdotool and ImageMagick where it may (as root); this test installs nothing.

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const screenshot = path.join(root, '.tmp', 'shell-window.png');

const skipReason = windowSkipReason([
  ['import', 'ImageMagick'],
  ['xwininfo', 'xwininfo (x11-utils)'],
]);
if (skipReason) console.warn(`Skipping the real window test: it ${skipReason}.`);

afterAll(cleanUp);

describe('the application window', () => {
  it.skipIf(Boolean(skipReason))(
    `opens on the service with npm start and quits after cleaning up when closed${skipReason ? ` (skipped: ${skipReason})` : ''}`,
    async () => {
      const display = await startXvfb();
      const home = trackDirectory(await mkdtemp(path.join(os.tmpdir(), 'brivora-window-')));
      const port = await freePort();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DISPLAY: display,
        XDG_CONFIG_HOME: home,
        USER_DATA_DIR: path.join(home, 'unused'),
        BRIVORA_PORT: String(port),
        BRIVORA_BROWSER: chromium ?? '',
        WATCH_TEMPLATES: '0',
      };
      delete env.WAYLAND_DISPLAY;
      const app = trackChild(spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] }));
      const output = { text: '' };
      app.stdout.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
      app.stderr.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => app.once('exit', (code) => resolve(code)));

      await waitForOutput(app, new RegExp(`Brivora is running at http://localhost:${port}`), output);
      const xenv = { ...process.env, DISPLAY: display };
      // The window is titled by the page it shows, so a window named "Brivora" is the interface.
      // A search can trip over a window that closes while it looks (BadWindow); it then looks again.
      let found = '';
      await expect
        .poll(
          async () => {
            found = await run('xdotool', ['search', '--name', '^Brivora$'], { env: xenv }).then(
              ({ stdout }) => stdout,
              () => '',
            );
            return found.trim();
          },
          { timeout: 60_000, interval: 250 },
        )
        .not.toBe('');
      const windowId = found.trim().split('\n')[0];
      const { stdout: geometry } = await run('xwininfo', ['-id', windowId], { env: xenv });
      expect(geometry).toMatch(/Width: 940\s+Height: 670/);

      // The title comes with the page's head; wait until the interface has painted something.
      await mkdir(path.dirname(screenshot), { recursive: true });
      await expect
        .poll(
          async () => {
            await run('import', ['-window', windowId, screenshot], { env: xenv });
            const { stdout } = await run('identify', ['-format', '%[fx:standard_deviation]', screenshot]);
            return Number(stdout);
          },
          { timeout: 60_000, interval: 250 },
        )
        .toBeGreaterThan(0.01);
      await run('import', ['-window', 'root', screenshot], { env: xenv });

      // Shrunk below the size the layout is made for, the window grows back to it.
      await run('xdotool', ['windowsize', '--sync', windowId, '600', '400'], { env: xenv });
      await expect
        .poll(async () => (await run('xwininfo', ['-id', windowId], { env: xenv })).stdout, {
          timeout: 15_000,
          interval: 250,
        })
        .toMatch(/Width: 940\s+Height: 560/);

      // Ctrl+W closes the app window as the user would; the application then quits.
      await run('xdotool', ['windowfocus', '--sync', windowId, 'key', 'ctrl+w'], { env: xenv });
      expect(await exited).toBe(0);
      expect(output.text).toContain('Brivora stopped');
      const log = await readFile(path.join(home, 'Brivora', 'Data', 'brivora.log'), 'utf8');
      expect(log).toContain('Brivora stopped');
      await expect(fetch(`http://localhost:${port}/`)).rejects.toThrow();
    },
    240_000,
  );
});
