import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testBrowserExecutable } from '../testing/renderFixtures.ts';
import WebSocket from 'ws';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';

let dataDir: string;
let config: Config;
let service: RunningService;
let socket: WebSocket;
/** Ids of the changes on disk, as announced. */
const changes: string[] = [];
/** The announcements that a thumbnail was drawn anew after a change, in order. */
const redrawn: { templateId: string; thumbnailVersion: number }[] = [];

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-thumbnails-e2e-'));
  config = computeConfig({
    env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', BRIVORA_BROWSER: testBrowserExecutable() },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  // Hand-made templates, in place before the service starts watching.
  for (const name of ['edited', 'marker', 'broken', 'saved-in-place']) {
    await fs.cp(
      path.join(config.paths.assetsDir, 'invoiceTemplates', 'plain'),
      path.join(config.paths.invoiceTemplatesDir, name),
      {
        recursive: true,
      },
    );
    await fs.rm(path.join(config.paths.invoiceTemplatesDir, name, 'thumbnail.A4.png'), { force: true });
  }
  service = await startService({ config, platform: headlessHost() });
  socket = new WebSocket(service.url.replace('http', 'ws') + '/', { origin: service.url });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as {
      event: string;
      payload: { templateId: string; thumbnailVersion?: number };
    };
    if (message.event !== 'invoiceTemplates/templateChanged') return;
    const { templateId, thumbnailVersion } = message.payload;
    if (thumbnailVersion === undefined) changes.push(templateId);
    else redrawn.push({ templateId, thumbnailVersion });
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
});

afterAll(async () => {
  socket?.close();
  await service?.cleanup();
  await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

it('redraws the thumbnail of a template edited on disk, and the redraw is not taken for another edit', async () => {
  const dir = path.join(config.paths.invoiceTemplatesDir, 'edited');
  const ejs = path.join(dir, 'template.ejs');
  // Written beside the data and renamed in, as an editor saves: one change, however slowly the
  // machine lets the watcher see a truncate and a write.
  const draft = path.join(dataDir, 'template.ejs.draft');
  await fs.writeFile(draft, (await fs.readFile(ejs, 'utf8')) + '\n<!-- edited -->\n');
  await fs.rename(draft, ejs);
  await until(() => changes.includes('custom:edited'), 'the change event');
  await until(() => redrawn.some((entry) => entry.templateId === 'custom:edited'), 'the redraw');
  const png = await fs.readFile(path.join(dir, 'thumbnail.A4.png'));
  expect(png.subarray(1, 4).toString()).toBe('PNG');

  // Reports come in the order of the writes: once the marker's change arrives, any report of the
  // thumbnail write would have arrived too.
  await fs.writeFile(path.join(config.paths.invoiceTemplatesDir, 'marker', 'notes.txt'), 'marker');
  await until(() => changes.includes('custom:marker'), 'the marker');
  expect(changes.filter((id) => id === 'custom:edited')).toEqual(['custom:edited']);
  // The marker gets its own redraw; it finishes before the service stops.
  await until(
    () => existsSync(path.join(config.paths.invoiceTemplatesDir, 'marker', 'thumbnail.A4.png')),
    'the marker thumbnail',
  );
});

it('draws a template saved in place from the file as written, not as it was half way', async () => {
  const dir = path.join(config.paths.invoiceTemplatesDir, 'saved-in-place');
  const ejs = path.join(dir, 'template.ejs');
  const good = await fs.readFile(ejs, 'utf8');
  // Two writes closer together than the watcher reports changes of one file: what a slow editor
  // saving in place looks like. Drawn from the first, the template would break and lose its picture.
  await fs.writeFile(ejs, '<% if (invoice { %>');
  await new Promise((resolve) => setTimeout(resolve, 20));
  await fs.writeFile(ejs, good + '\n<!-- saved -->\n');
  await until(() => redrawn.some((entry) => entry.templateId === 'custom:saved-in-place'), 'the redraw');
  expect(existsSync(path.join(dir, 'thumbnail.A4.png'))).toBe(true);
});

it('says when a changed thumbnail is drawn; a broken template loses its old picture and the route says why', async () => {
  const dir = path.join(config.paths.invoiceTemplatesDir, 'broken');
  const ejs = path.join(dir, 'template.ejs');
  const thumbnail = path.join(dir, 'thumbnail.A4.png');
  const route = `${service.url}/invoiceTemplates/custom:broken/thumbnail.png?paperSize=A4`;
  expect((await fetch(route)).status).toBe(200);
  const good = await fs.readFile(ejs, 'utf8');
  const announced = () => redrawn.filter((entry) => entry.templateId === 'custom:broken');

  await fs.writeFile(ejs, '<% if (invoice { %>');
  await until(() => announced().length === 1, 'the redraw of the broken template');
  // Announced only once the redraw is over: the old picture is gone by then.
  expect(existsSync(thumbnail)).toBe(false);
  const refused = await fetch(route);
  expect(refused.status).toBe(422);
  const { error } = (await refused.json()) as { error: { name: string; message: string } };
  expect(error.name).toBe('TemplateRenderError');
  expect(error.message).toMatch(/^Unexpected token .* in template\.ejs while compiling ejs/);
  expect(existsSync(thumbnail)).toBe(false);

  await fs.writeFile(ejs, good);
  await until(() => announced().length === 2, 'the redraw of the mended template');
  expect(existsSync(thumbnail)).toBe(true);
  const [first, second] = announced();
  expect(second.thumbnailVersion).not.toBe(first.thumbnailVersion);
  expect((await fetch(route)).status).toBe(200);
});
