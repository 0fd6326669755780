/*
 * Plays one scenario from start to finish: the application starts on a virtual display, a client
 * and an invoice are created over its HTTP routes, and key presses then open and export that
 * invoice. Evidence comes back by two paths, a file the fake opener appends to and an object the
 * fake save picker fills inside the page. Each step relies on the state left by the one before, so
 * their order matters; the last one closes the window and checks the exit code.
 */
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium as browserDriver, type Page } from '@playwright/test';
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

// Open PDF and Export pressed in the real `npm start` window. The system's opener is a script that
// writes down what it was given; the browser is started through a wrapper that only adds a
// loopback debugging port, through which the test watches the page and answers the save picker,
// which would otherwise be a native dialog. The keys themselves go to the window through X.

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');

/**
 * Worked out while the module loads, because skipIf and the test's title both need it when the
 * tests are collected.
 */
const skipReason = windowSkipReason([['pdfinfo', 'pdfinfo (poppler-utils)']]);
if (skipReason) console.warn(`Skipping the open and export window test: it ${skipReason}.`);

afterAll(cleanUp);

/**
 * The mode is set in a second step because writeFile creates a file without execute permission by
 * default.
 */
async function executable(file: string, script: string) {
  await writeFile(file, script);
  await chmod(file, 0o755);
}

/** A save picker that keeps what is written, as base64, where the test can read it. */
function stubSavePicker(page: Page) {
  // The function runs inside the page and cannot see this module's variables. What it records is
  // therefore left on window, where a later evaluate can fetch it.
  return page.evaluate(() => {
    const saved: { name?: string; data?: string } = {};
    (window as unknown as Record<string, unknown>).savedByPicker = saved;
    (window as unknown as Record<string, unknown>).showSaveFilePicker = async (options: {
      suggestedName: string;
    }) => ({
      name: options.suggestedName,
      createWritable: async () => {
        // The page may write in several pieces; they are kept in order and joined on close.
        const parts: Blob[] = [];
        return {
          write: async (data: Blob) => void parts.push(data),
          // Nothing is published before close, so a reader that finds data set has the whole file.
          close: async () => {
            const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
            let text = '';
            // btoa takes a string whose characters are at most 255, so each byte becomes one
            // character. Going byte by byte also avoids passing a large file as one huge argument
            // list.
            for (const byte of bytes) text += String.fromCharCode(byte);
            saved.name = options.suggestedName;
            saved.data = btoa(text);
          },
        };
      },
    });
  });
}

describe('the application window', () => {
  it.skipIf(Boolean(skipReason))(
    `hands an opened PDF to the system's opener and saves an export where the picker says${skipReason ? ` (skipped: ${skipReason})` : ''}`,
    async () => {
      const display = await startXvfb();
      const home = trackDirectory(await mkdtemp(path.join(os.tmpdir(), 'brivora-open-export-')));
      const bin = path.join(home, 'bin');
      await mkdir(bin);
      const opened = path.join(home, 'opened');
      // The script appends one line per argument, so a second call or an extra argument would show
      // up as an additional line in the file.
      await executable(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${opened}"\n`);
      const debugPort = await freePort();
      const browser = path.join(bin, 'window-browser');
      // exec replaces the shell with the browser, so the process the application started is the
      // browser itself, and "$@" passes its arguments on unchanged.
      await executable(
        browser,
        `#!/bin/sh\nexec "${chromium}" --remote-debugging-address=127.0.0.1 --remote-debugging-port=${debugPort} "$@"\n`,
      );
      const port = await freePort();
      // The bin directory goes first in PATH so that xdg-open resolves to the script above instead
      // of an installed one.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
        DISPLAY: display,
        XDG_CONFIG_HOME: home,
        USER_DATA_DIR: path.join(home, 'unused'),
        BRIVORA_PORT: String(port),
        BRIVORA_BROWSER: browser,
        WATCH_TEMPLATES: '0',
      };
      // An inherited Wayland display could draw the window into the session of whoever runs the
      // test instead of the virtual X display.
      delete env.WAYLAND_DISPLAY;
      const app = trackChild(spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] }));
      // An object rather than a bare string, so that waitForOutput, which is handed it below, can
      // see text added after the call.
      const output = { text: '' };
      app.stdout.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
      app.stderr.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
      // Listening starts right after the spawn so that an early exit is not missed; the code is
      // null when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => app.once('exit', (code) => resolve(code)));
      await waitForOutput(app, new RegExp(`Brivora is running at http://localhost:${port}`), output);

      const service = `http://localhost:${port}`;
      const call = async <T>(route: string, body: unknown = {}): Promise<T> => {
        const response = await fetch(service + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        // The body is read before the status is checked so that a failure can quote the service's
        // own answer.
        const answer = (await response.json()) as T;
        if (!response.ok) throw new Error(`${route} failed: ${JSON.stringify(answer)}`);
        return answer;
      };
      await call('/instanceSettings/updateInstanceSettings', { setupCompleted: true });
      const address = { address: '', zipCode: '', city: '', countryCode: '' };
      const { client } = await call<{ client: { _id: string; clientId: string; name: string } }>(
        '/clients/createClient',
        {
          clientId: '',
          name: 'Acme GmbH',
          email: '',
          phone: '',
          address,
          language: 'en',
          vatId: '',
          invoicesHaveTaxesByDefault: true,
        },
      );
      const money = { currency: 'EUR', amount: 10_000 };
      const { invoice } = await call<{ invoice: { _id: string } }>('/invoices/createInvoice', {
        invoiceId: '',
        clientId: client._id,
        language: 'en',
        invoiceDate: new Date().toISOString().slice(0, 10),
        hasVat: false,
        hasQuantities: false,
        items: [
          {
            title: 'Design',
            description: '',
            unitPrice: money,
            quantity: 1,
            unit: null,
            amount: money,
            items: [],
            vatPercentage: null,
          },
        ],
        invoiceText: '',
        footerText: '',
        isPaid: false,
        buyer: { id: client.clientId, name: client.name, address, vatId: '' },
        seller: { name: 'Me', address, vatId: '', phone: '', email: '', website: '' },
      });
      // Waits until the queue lists no task named pdf: followed by this invoice's id, so that the
      // key presses do not compete with a PDF task still pending.
      await expect
        .poll(
          async () =>
            (await call<{ tasks: { id: string }[] }>('/tasksQueue/getAllTasks')).tasks.some(
              (task) => task.id === `pdf:${invoice._id}`,
            ),
          { timeout: 120_000, interval: 250 },
        )
        .toBe(false);

      const xenv = { ...process.env, DISPLAY: display };
      let found = '';
      await expect
        .poll(
          async () => {
            // xdotool exits with an error while no window matches; turning that into an empty
            // string lets the poll go on.
            found = await run('xdotool', ['search', '--name', '^Brivora$'], { env: xenv }).then(
              ({ stdout }) => stdout.trim(),
              () => '',
            );
            return found;
          },
          { timeout: 180_000, interval: 500 },
        )
        .not.toBe('');
      // The search prints one window id per line, and the first is used.
      const windowId = found.split('\n')[0];
      // Focus and key go in one command, and --sync makes xdotool wait for the focus before it
      // sends the key.
      const press = (key: string) =>
        run('xdotool', ['windowfocus', '--sync', windowId, 'key', key], { env: xenv });

      // Attaches to the browser the application has already started, through the port that the
      // wrapper opened.
      const driver = await browserDriver.connectOverCDP(`http://127.0.0.1:${debugPort}`, {
        timeout: 120_000,
      });
      try {
        const page = driver
          .contexts()[0]
          .pages()
          .find((candidate) => candidate.url().startsWith(service));
        if (!page) throw new Error('The window shows no page of the service');
        // An installation set up through the service rather than its wizard would greet with the
        // change log; it is marked as seen, as the user would have.
        const { systemInfo } = await call<{ systemInfo: { appVersion: string } }>(
          '/systemInfo/getSystemInfo',
        );
        // Local storage belongs to the page's origin, so the flag has to be set from within the
        // service's page. The key is passed as an argument because the function cannot close over
        // systemInfo.
        await page.evaluate(
          (key) => localStorage.setItem(key, 'true'),
          `usePersistentState:changelogViewed:${systemInfo.appVersion}`,
        );
        // Changing the hash does not load the document again; the reload after it makes the
        // interface start afresh with the flag in place.
        await page.evaluate(() => (location.hash = '#/invoices'));
        await page.reload();
        const rows = page.locator('.table-body [role="row"]');
        await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(1);

        // Exactly one row must report itself selected before the shortcuts are pressed, since the
        // invoice to open is chosen by the keyboard alone.
        await press('Down');
        await expect
          .poll(() => page.locator('.table-body [role="row"][aria-selected="true"]').count(), {
            timeout: 30_000,
          })
          .toBe(1);

        await press('ctrl+o');
        // The file does not exist until the opener has run, so a failed read counts as empty. The
        // pattern includes the final newline, which keeps a partly written path from passing.
        await expect
          .poll(() => readFile(opened, 'utf8').catch(() => ''), { timeout: 60_000, interval: 250 })
          .toMatch(/\.pdf\n$/);
        const target = (await readFile(opened, 'utf8')).trim();
        // A single line means one call with one argument.
        expect(target.split('\n')).toHaveLength(1);
        expect(path.isAbsolute(target)).toBe(true);
        const { stdout: info } = await run('pdfinfo', [target]);
        expect(info).toMatch(/Pages:\s+1/);
        // Opening went to the system, not to another browser window.
        expect(
          driver
            .contexts()[0]
            .pages()
            .filter((candidate) => !candidate.isClosed()),
        ).toHaveLength(1);

        // Installed after the reload, which would have discarded it, and before the shortcut that
        // asks for the picker.
        await stubSavePicker(page);
        await press('ctrl+s');
        const saved = () =>
          page.evaluate(
            () => (window as unknown as { savedByPicker: { name?: string; data?: string } }).savedByPicker,
          );
        // The data property is absent until the page closes the file, so its presence marks a
        // finished export.
        await expect.poll(async () => (await saved()).data !== undefined, { timeout: 60_000 }).toBe(true);
        const { name, data } = await saved();
        expect(name).toBe(path.basename(target));
        const exported = path.join(home, 'exported.pdf');
        await writeFile(exported, Buffer.from(data ?? '', 'base64'));
        // The export has to match the opened PDF byte for byte, not just be a valid document.
        expect(await readFile(exported)).toEqual(await readFile(target));
        await expect
          .poll(() => page.getByText(name ?? '', { exact: false }).count(), { timeout: 30_000 })
          .toBeGreaterThan(0);
      } finally {
        // Ends the debugging connection, also when a check has failed. The window itself stays
        // open, as the closing key press below needs it.
        await driver.close();
      }
      // Closed as the user would, the application quits rather than leaving the service behind.
      await press('ctrl+w');
      // A signal would give null and a failure another code, so 0 shows an orderly quit.
      expect(await exited).toBe(0);
    },
    420_000,
  );
});
