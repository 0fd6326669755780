// PDF jobs of a running service against the real browser: what runs at once, what is printed last,
// and what is left running afterwards.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TaskJson } from '../../../contract/rendering-engine.ts';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';
import { startServiceProcess } from '../../../scripts/testing/serviceProcess.ts';
import { clientInput, invoiceInput } from '../../records/testing/inputs.ts';
import { browserProfileDir } from '../browser/headlessBrowser.ts';
import { defaultPageLimit } from '../browser/warmBrowser.ts';
import { browserProcesses } from '../testing/browserProcesses.ts';
import { REPO_ROOT, testBrowserExecutable } from '../testing/renderFixtures.ts';

const run = promisify(execFile);
const address = { address: 'Hauptstraße 1', zipCode: '10115', city: 'Berlin', countryCode: 'DE' };
const dirs: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the folders over, so the next test's cleanup
  // does not try to remove them again.
  await Promise.all(
    dirs.splice(0).map((dir) => fs.rm(dir, { recursive: true, force: true, maxRetries: 10 })),
  );
});

async function dataDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-pdf-jobs-'));
  dirs.push(dir);
  return dir;
}

/**
 * Binds a service's address and returns a function that posts JSON to a route. Any status outside
 * 2xx throws with the route and the answer's body, so a failing setup step shows its cause instead
 * of surfacing later as a missing PDF.
 */
function api(url: string) {
  return async <T>(route: string, body: unknown = {}): Promise<T> => {
    const response = await fetch(url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as T;
    if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
    return answer;
  };
}

type Post = ReturnType<typeof api>;

async function createClient(post: Post) {
  const { client } = await post<{ client: { _id: string; clientId: string } }>(
    '/clients/createClient',
    clientInput({ name: 'Acme Corp', email: '', address }),
  );
  return client;
}

/**
 * The text is what a test later looks for in the printed PDF, so it tells one invoice or one draft
 * from another. The items stay empty because these tests are about the jobs, not the layout.
 */
function invoiceWithText(client: { _id: string; clientId: string }, text: string) {
  return invoiceInput({
    clientId: client._id,
    invoiceDate: '2023-03-05',
    hasVat: false,
    items: [],
    invoiceText: `<p>${text}</p>`,
    buyer: { id: client.clientId, name: 'Acme Corp', address, vatId: '' },
    seller: { name: 'Me', address, vatId: '', phone: '', email: '', website: '' },
  });
}

/** Every "tasksChanged" list the service sends, and a way to wait for the queue to drain. */
async function watchTasks(url: string) {
  const lists: TaskJson[][] = [];
  const socket = new WebSocket(url.replace('http', 'ws') + '/', { origin: url });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as { event: string; payload: { tasks: TaskJson[] } };
    if (message.event !== 'tasksQueue/tasksChanged') return;
    lists.push(message.payload.tasks);
  });
  // Waiting for the open socket lets the caller queue jobs straight afterwards without missing
  // their lists; a failed connection rejects here instead of hanging.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    lists,
    /** Every job is queued before its save answers: once the list is empty, all of them have run. */
    drained: async () => {
      const post = api(url);
      // Asks the service itself every 50 ms rather than trusting the last list received, since a
      // socket message may arrive later than the state it describes.
      while ((await post<{ tasks: TaskJson[] }>('/tasksQueue/getAllTasks')).tasks.length > 0)
        await new Promise((resolve) => setTimeout(resolve, 50));
    },
    close: () => socket.close(),
  };
}

async function start(dir: string): Promise<{ service: RunningService; config: Config }> {
  // Port 0 lets the system pick a free port, so tests must take the address from `service.url`.
  // The config is returned as well because the tests find the PDFs and the browser profile through
  // its paths.
  const config = computeConfig({
    env: {
      USER_DATA_DIR: dir,
      BRIVORA_PORT: '0',
      WATCH_TEMPLATES: '0',
      BRIVORA_BROWSER: testBrowserExecutable(),
    },
    cwd: REPO_ROOT,
  });
  return { service: await startService({ config, platform: headlessHost() }), config };
}

describe('PDF jobs of a running service', () => {
  it('prints the newer content when one document is saved twice in quick succession', async () => {
    const { service, config } = await start(await dataDir());
    const tasks = await watchTasks(service.url);
    try {
      const post = api(service.url);
      const client = await createClient(post);
      const { invoice } = await post<{ invoice: { _id: string } }>(
        '/invoices/createInvoice',
        invoiceWithText(client, 'First draft'),
      );
      // Sent without waiting for the first print, so two jobs for the same PDF file can be in the
      // queue together.
      await post('/invoices/updateInvoice', {
        id: invoice._id,
        input: { invoiceText: '<p>Final words</p>' },
      });
      await tasks.drained();
      const { stdout } = await run('pdftotext', [
        path.join(config.paths.invoicesDir, `${invoice._id}.pdf`),
        '-',
      ]);
      expect(stdout).toContain('Final words');
      expect(stdout).not.toContain('First draft');
      // Both saves queue under the same task id, `pdf:` plus the invoice's id. If two such tasks
      // had started at once, the older content could be written last, so no list may show more
      // than one of them running.
      for (const list of tasks.lists)
        expect(list.filter((task) => task.startedAt && task.id === `pdf:${invoice._id}`).length).toBeLessThan(
          2,
        );
    } finally {
      tasks.close();
      await service.cleanup();
    }
  });

  it('prints fifty PDFs side by side on one browser and leaves no browser process after shutdown', async () => {
    const { service, config } = await start(await dataDir());
    const profileDir = browserProfileDir(config.paths.chromiumDir);
    const tasks = await watchTasks(service.url);
    let mostBrowsers = 0;
    // The browser count has to be sampled while the jobs run, since a second browser could be gone
    // again by the end. Just the main processes count, as one browser has several child processes.
    const sampling = setInterval(() => {
      mostBrowsers = Math.max(
        mostBrowsers,
        browserProcesses(profileDir).filter((process) => process.main).length,
      );
    }, 100);
    try {
      const post = api(service.url);
      const client = await createClient(post);
      const ids: string[] = [];
      for (let index = 1; index <= 50; index += 1) {
        const { invoice } = await post<{ invoice: { _id: string; invoiceId: string } }>(
          '/invoices/createInvoice',
          invoiceWithText(client, `Invoice number ${index}`),
        );
        // Ids are kept in order of creation and `Promise.all` keeps that order too, so the text at
        // index 0 must be that of "Invoice number 1".
        ids.push(invoice._id);
      }
      await tasks.drained();
      const texts = await Promise.all(
        ids.map(
          async (id) =>
            (await run('pdftotext', [path.join(config.paths.invoicesDir, `${id}.pdf`), '-'])).stdout,
        ),
      );
      texts.forEach((text, index) => expect(text).toContain(`Invoice number ${index + 1}`));
      // Each list is a snapshot of the queue; the one with the most started tasks gives the peak
      // of parallel printing.
      const runningAtOnce = Math.max(
        ...tasks.lists.map((list) => list.filter((task) => task.startedAt).length),
      );
      expect(runningAtOnce).toBeLessThanOrEqual(defaultPageLimit());
      // With a page limit of 1 the jobs have to run one after another, so overlap is expected just
      // where the limit allows it.
      if (defaultPageLimit() > 1) expect(runningAtOnce).toBeGreaterThan(1);
      expect(mostBrowsers).toBe(1);
    } finally {
      clearInterval(sampling);
      tasks.close();
      await service.cleanup();
    }
    // Checked at once and without polling: by the time `cleanup` resolves, the browser must
    // already be gone.
    expect(browserProcesses(profileDir)).toEqual([]);
  }, 300_000);

  it('leaves no browser behind when the service is killed, and the next start prints again', async () => {
    const dir = await dataDir();
    // The service runs in a process of its own here, so there is no config object to ask and the
    // profile folder is worked out from the data folder.
    const profileDir = browserProfileDir(path.join(dir, 'chromium'));
    const serve = () =>
      startServiceProcess({
        dataDir: dir,
        env: { RENDER_DOCUMENTS: '1', BRIVORA_BROWSER: testBrowserExecutable() },
      });
    const printOne = async (url: string, text: string) => {
      const post = api(url);
      const tasks = await watchTasks(url);
      await post('/invoices/createInvoice', invoiceWithText(await createClient(post), text));
      await tasks.drained();
      tasks.close();
    };

    const first = await serve();
    await printOne(first.url, 'Before the kill');
    // Shows that a browser is still running after the queue has drained. Without this the check
    // after the kill would also pass if none had ever started.
    expect(browserProcesses(profileDir).length).toBeGreaterThan(0);
    await first.kill();
    // A killed service cannot wait for its browser to close, so the processes get up to 10 seconds
    // to disappear.
    await expect.poll(() => browserProcesses(profileDir), { timeout: 10_000 }).toEqual([]);

    // Starts on the same data folder, and so on the browser profile that the killed run left
    // behind.
    const second = await serve();
    try {
      await printOne(second.url, 'After the restart');
      expect(browserProcesses(profileDir).filter((process) => process.main)).toHaveLength(1);
    } finally {
      await second.stop();
    }
    expect(browserProcesses(profileDir)).toEqual([]);
  }, 60_000);
});
