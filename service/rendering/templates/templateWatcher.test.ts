/*
 * Runs a watching template store on a temporary directory and checks which file changes it
 * reports, and under which template id. Each test writes files directly or through the store,
 * while the listener installed before it records every reported id and wakes the promises waiting
 * for that id. Past reports are not replayed, so a wait has to be set up before the write that
 * should end it.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TemplateStore } from './templateStore.ts';

let root: string;
let store: TemplateStore;
let events: string[];
/**
 * Promises handed out by nextEvent that are still pending; an entry leaves at the first report of
 * its id.
 */
let waiters: { id: string; resolve: () => void }[];

async function write(file: string, content: string) {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
}

/** Resolves at the first report of `id` from now on. */
function nextEvent(id: string): Promise<void> {
  return new Promise((resolve) => waiters.push({ id, resolve }));
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-watch-'));
  const customDir = path.join(root, 'custom');
  await write(path.join(root, 'builtIn', 'plain', 'template.json'), '{"name":"Plain"}');
  // Hand-made directories exist before the store starts watching, so no lock covers them.
  for (const dir of ['my-template', 'my_template', 'Offers', 'sentinel'])
    await write(path.join(customDir, dir, 'template.json'), `{"name":"${dir}"}`);
  store = new TemplateStore({
    typeName: 'InvoiceTemplate',
    routePrefix: 'invoiceTemplates',
    builtInDir: path.join(root, 'builtIn'),
    customDir,
    watch: true,
    defaultTemplate: { get: async () => 'builtIn:plain', set: async () => undefined },
    baseUrl: () => '',
    // Longer than the default so that late reports of locked writes stay dropped on a busy machine.
    watchLockMs: 5_000,
  });
  events = [];
  waiters = [];
  store.onTemplateChanged((id) => {
    events.push(id);
    // All waiters of the id are woken and then dropped together, so a second report of it wakes
    // only those added since.
    for (const waiter of waiters.filter((w) => w.id === id)) waiter.resolve();
    waiters = waiters.filter((w) => w.id !== id);
  });
  await store.init();
});

afterEach(async () => {
  await store.cleanUp();
  await fs.rm(root, { recursive: true, force: true });
});

it('reports hand edits of custom templates under the id their directory name gives', async () => {
  const edited = nextEvent('custom:my-template');
  await write(path.join(store.customDir, 'my-template', 'template.ejs'), '<p>edited</p>');
  await edited;
  // The id ends at the underscore: a change in my_template is reported as custom:my.
  const underscored = nextEvent('custom:my');
  await write(path.join(store.customDir, 'my_template', 'partial.ejs'), 'x');
  await underscored;
  // Only the ids are compared, not their number, because one write may be reported more than once.
  expect(events.every((id) => id === 'custom:my-template' || id === 'custom:my')).toBe(true);
});

it('drops thumbnails, directories without an id-like name and the store’s own writes', async () => {
  const created = await store.create('builtIn:plain', 'Fresh');
  await store.patchOneById('custom:sentinel', { name: 'Renamed' });
  await write(path.join(store.customDir, 'my-template', 'thumbnail.A4.png'), 'png');
  await write(path.join(store.customDir, 'my-template', '.thumbnail.A4.png.1234.tmp'), 'png');
  await write(path.join(store.customDir, 'Offers', 'template.ejs'), 'x');
  await store.deleteOneById(created._id);
  // Reports arrive in the order of the writes; a later, unlocked write marks the end of them.
  const marker = nextEvent('custom:my');
  await write(path.join(store.customDir, 'my_template', 'template.ejs'), 'marker');
  await marker;
  // Accepts any number of marker reports, but one foreign id fails the comparison and the message
  // then shows the whole list.
  expect(events).toEqual(events.map(() => 'custom:my'));
});
