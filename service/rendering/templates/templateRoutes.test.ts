/*
 * Exercises the template routes and the event channel of a complete service from outside, over
 * HTTP and WebSocket. Each test starts a service on a temporary data folder with the host it
 * needs: a headless one, or one whose save dialog or popup menu is replaced by a scripted
 * function. The helpers post and create cover the HTTP side; connect opens a channel client that
 * keeps every message, so a test can wait for one and then check the whole list.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TemplateRecord } from '../../../contract/templates.ts';
import { computeConfig } from '../../core/config.ts';
import { headlessHost, type HostPlatform } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';

let dataDir: string;
let service: RunningService;

/**
 * The given environment is spread last and so can add to or override the defaults. Watching is not
 * switched off here, because the test of hand edits depends on it.
 */
async function start(platform: HostPlatform = headlessHost(), env: Record<string, string> = {}) {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-template-routes-'));
  const config = computeConfig({
    env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', ...env },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  service = await startService({ config, platform });
  return config;
}

afterEach(async () => {
  await service?.cleanup();
  // Files may still be busy for a moment after the shutdown; with maxRetries, Node tries again on
  // errors such as EBUSY or ENOTEMPTY instead of failing the test.
  await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

async function post(route: string, body: unknown = {}) {
  const response = await fetch(service.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const type = response.headers.get('content-type') ?? '';
  // An archive answer is kept as bytes. The return type speaks of a record in both cases, so
  // callers that download have to cast the body to a Buffer.
  const payload: unknown = type.includes('json')
    ? await response.json()
    : Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body: payload as Record<string, unknown> };
}

/**
 * The prefix selects the store: "invoiceTemplates" or "proposalTemplates".
 */
async function create(prefix: string, name: string): Promise<TemplateRecord> {
  const { body } = await post(`/${prefix}/createTemplate`, { baseTemplateId: 'builtIn:plain', name });
  return body.template as TemplateRecord;
}

describe('template routes', () => {
  it('lists, creates, renames, exports and imports over HTTP', async () => {
    // Without the watcher: a thumbnail it redraws between the two exports would change the archive.
    await start(headlessHost(), { WATCH_TEMPLATES: '0' });
    const { body } = await post('/invoiceTemplates/getAllTemplates');
    const builtIn = (body.templates as TemplateRecord[]).find((record) => record._id === 'builtIn:plain');
    expect(builtIn?.thumbnailUrl).toBe(`${service.url}/invoiceTemplates/builtIn:plain/thumbnail.png`);

    const created = await create('invoiceTemplates', 'Mine');
    expect(created._id).toBe('custom:mine');
    const updated = await post('/invoiceTemplates/updateTemplate', {
      id: created._id,
      input: { name: 'Renamed' },
    });
    expect((updated.body.template as TemplateRecord).name).toBe('Renamed');

    const download = await post('/invoiceTemplates/exportTemplate', { id: created._id, download: true });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/zip');
    // The file name follows the id, which a rename leaves alone, so it is still "mine" although
    // the template is now called "Renamed".
    expect(download.headers.get('content-disposition')).toContain('filename="mine.bvtpl"');
    // The GET route and the POST download must deliver the same bytes.
    const viaGet = await fetch(`${service.url}/invoiceTemplates/${created._id}/export`);
    expect(Buffer.from(await viaGet.arrayBuffer()).equals(download.body as unknown as Buffer)).toBe(true);

    const imported = await post('/invoiceTemplates/importTemplate', {
      filename: 'Mine.bvtpl',
      templateData: (download.body as unknown as Buffer).toString('base64'),
    });
    // The id comes from the file name and the name from the template.json inside. Both are taken,
    // "mine" and "Renamed", so each gets a number of its own.
    expect(imported.body.template).toMatchObject({ _id: 'custom:mine-1', name: 'Renamed 1' });

    // The same bytes go to the other store, which must recognise from the archive itself that it
    // holds an invoice template.
    const mismatch = await post('/proposalTemplates/importTemplate', {
      filename: 'Mine.bvtpl',
      templateData: (download.body as unknown as Buffer).toString('base64'),
    });
    expect(mismatch).toMatchObject({
      status: 409,
      body: {
        error: {
          name: 'DocumentTemplateTypeMismatchError',
          statusCode: 409,
          message: 'Expected type was ProposalTemplate, but received type InvoiceTemplate',
          expectedType: 'ProposalTemplate',
          receivedType: 'InvoiceTemplate',
        },
      },
    });
    const text = await post('/invoiceTemplates/importTemplate', {
      filename: 'notes.bvtpl',
      templateData: Buffer.from('just some text').toString('base64'),
    });
    expect(text).toMatchObject({ status: 400 });
    // The comparison is exact: this error is sent with its name and status and without a message.
    expect(text.body).toEqual({ error: { name: 'InvalidZipFileError', statusCode: 400 } });

    // The id is refused for its form, before it matters whether anything exists at that place.
    const unsafe = await post('/invoiceTemplates/updateTemplate', {
      id: 'custom:../../x',
      input: { name: 'x' },
    });
    expect(unsafe.status).toBe(400);
    expect(unsafe.body.error).toMatchObject({ name: 'InvalidTemplateIdError', templateId: 'custom:../../x' });
  });

  it('asks the host where to save an export, and says so when there is no window to ask in', async () => {
    const target = path.join(os.tmpdir(), `brivora-export-${process.pid}-${Date.now()}.bvtpl`);
    // The first dialog is cancelled and the second names a file. An exhausted list counts as
    // cancelled too.
    const answers: (string | null)[] = [null, target];
    await start({ ...headlessHost(), showSaveDialog: async () => answers.shift() ?? null });
    const cancelled = await post('/invoiceTemplates/exportTemplate', { id: 'builtIn:plain' });
    // Cancelling is not an error; the answer is the same empty object as after a successful save.
    expect(cancelled).toMatchObject({ status: 200, body: {} });
    const saved = await post('/invoiceTemplates/exportTemplate', { id: 'builtIn:plain' });
    expect(saved).toMatchObject({ status: 200, body: {} });
    // Zip files begin with the letters "PK", which shows that an archive was written and not an
    // error text.
    expect((await fs.readFile(target)).subarray(0, 2).toString()).toBe('PK');
    await fs.rm(target);

    // The host is fixed when a service starts, so the headless case needs a second one. The first
    // is stopped here because start is about to overwrite the variable that refers to it.
    await service.cleanup();
    await start();
    const headless = await post('/invoiceTemplates/exportTemplate', { id: 'builtIn:plain' });
    expect(headless.status).toBe(501);
    expect(headless.body).toMatchObject({ error: { name: 'PlatformUnavailableError' } });
  });

  it('resets the default template when it is deleted', async () => {
    await start();
    const created = await create('proposalTemplates', 'Default one');
    const { body } = await post('/instanceSettings/getInstanceSettings');
    const settings = body.instanceSettings as { proposalSettings: Record<string, unknown> };
    // The current proposal settings are sent back whole with one value replaced, so the update
    // changes nothing but the default template.
    await post('/instanceSettings/updateInstanceSettings', {
      proposalSettings: { ...settings.proposalSettings, defaultProposalTemplate: created._id },
    });
    expect(await post('/proposalTemplates/deleteTemplate', { id: created._id })).toMatchObject({
      status: 200,
      body: {},
    });
    // Reading the settings through their own route shows that the reset reached them and not just
    // the template store.
    const after = await post('/instanceSettings/getInstanceSettings');
    expect(after.body).toMatchObject({
      instanceSettings: { proposalSettings: { defaultProposalTemplate: 'builtIn:plain' } },
    });
    await expect(fs.access(created.templateDir)).rejects.toThrow();
  });
});

/**
 * One message of the channel; the same shape is used for sending and receiving.
 */
interface Received {
  event: string;
  payload: Record<string, unknown>;
}

/** A channel connection that records every message and can wait for one. */
async function connect(url: string) {
  // Only the first "http" is replaced, which turns an http address into ws and an https one into
  // wss. The origin sent is the service's own address.
  const socket = new WebSocket(url.replace('http', 'ws') + '/', { origin: url });
  const received: Received[] = [];
  const waiting: { test: (m: Received) => boolean; resolve: (m: Received) => void }[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as Received;
    received.push(message);
    // Waiters stay in the list after a match; resolving a settled promise again has no effect.
    for (const waiter of waiting.filter((w) => w.test(message))) waiter.resolve(message);
  });
  // The client is handed out once the connection is open, so a test can send at once; a failed
  // connection rejects.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    received,
    send: (message: Received) => socket.send(JSON.stringify(message)),
    next: (test: (m: Received) => boolean) =>
      new Promise<Received>((resolve) => {
        // Messages that have already arrived are searched first, so a quick answer is not missed.
        // Nothing is awaited between the search and the registration, so no message can slip in
        // between. A message that never comes ends in the test's timeout.
        const earlier = received.find(test);
        if (earlier) resolve(earlier);
        else waiting.push({ test, resolve });
      }),
    close: () => socket.close(),
  };
}

describe('event channel', () => {
  it('broadcasts hand edits of custom templates to every connection, under the store’s own event', async () => {
    const config = await start();
    const dir = path.join(config.paths.invoiceTemplatesDir, 'by-hand');
    // The folder appears while the service is running, so the watcher has to notice new folders
    // too. Its name consists of characters allowed in ids and is therefore reported in full.
    await fs.mkdir(dir);
    await fs.writeFile(path.join(dir, 'template.json'), '{"name":"By hand"}');
    // Both clients are connected before the edit, since each has to receive the event itself.
    const [a, b] = [await connect(service.url), await connect(service.url)];
    const isChange = (m: Received) =>
      m.event === 'invoiceTemplates/templateChanged' && m.payload.templateId === 'custom:by-hand';
    await fs.writeFile(path.join(dir, 'template.ejs'), '<p>edited</p>');
    await Promise.all([a.next(isChange), b.next(isChange)]);
    // The invoice store's change must not be announced under the name of the proposal store.
    expect(a.received.some((m) => m.event === 'proposalTemplates/templateChanged')).toBe(false);
    a.close();
    b.close();
  });

  it('answers a context menu to the connection that asked, and only there', async () => {
    // Both connections share one host, so the scripted menu decides by the title of the first
    // item: one menu gets a click, the other is dismissed with null.
    const choices = new Map<string, string | null>([
      ['Export PDF', 'export'],
      ['Nothing', null],
    ]);
    const shown: unknown[] = [];
    await start({
      ...headlessHost(),
      popupMenu: async (items) => {
        shown.push(items);
        return choices.get(items[0].title) ?? null;
      },
    });
    const [a, b] = [await connect(service.url), await connect(service.url)];
    // The item carries one key that menus do not know, "extra", to show below that it does not
    // reach the host.
    const items = [{ id: 'export', title: 'Export PDF', multistep: true, hotkey: 'Meta+E', extra: 1 }];
    a.send({ event: 'contextMenus/openContextMenu', payload: { id: 'menu-1', items } });
    b.send({
      event: 'contextMenus/openContextMenu',
      payload: { id: 'menu-2', items: [{ id: 'x', title: 'Nothing' }] },
    });
    // The closing message comes last, after a possible click, so once it is there the list can be
    // compared as a whole.
    await a.next((m) => m.event === 'contextMenus/menuClosed');
    await b.next((m) => m.event === 'contextMenus/menuClosed');
    expect(a.received).toEqual([
      { event: 'contextMenus/itemClicked', payload: { menuId: 'menu-1', itemId: 'export' } },
      { event: 'contextMenus/menuClosed', payload: { menuId: 'menu-1' } },
    ]);
    // A dismissed menu reports its closing and no click, and nothing of the other connection's
    // menu.
    expect(b.received).toEqual([{ event: 'contextMenus/menuClosed', payload: { menuId: 'menu-2' } }]);
    expect(shown[0]).toEqual([{ id: 'export', title: 'Export PDF', multistep: true, hotkey: 'Meta+E' }]);
    a.close();
    b.close();
  });

  it('tells the interface the menu closed when the host cannot show one', async () => {
    await start();
    const a = await connect(service.url);
    a.send({ event: 'contextMenus/openContextMenu', payload: { id: 'm', items: [{ id: 'i', title: 'T' }] } });
    // The condition accepts whatever comes first, so the test also fails if another message
    // precedes the closing one.
    expect(await a.next(() => true)).toEqual({ event: 'contextMenus/menuClosed', payload: { menuId: 'm' } });
    a.close();
  });
});
