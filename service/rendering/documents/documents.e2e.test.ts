import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testBrowserExecutable } from '../testing/renderFixtures.ts';
import WebSocket from 'ws';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';

const run = promisify(execFile);
let dataDir: string;
let config: Config;
let service: RunningService;
let socket: WebSocket;
const taskEvents: { tasks: { kind: string; id: string; startedAt?: string }[] }[] = [];
let onEvent: () => void = () => undefined;

async function post<T = Record<string, unknown>>(route: string, body: unknown = {}): Promise<T> {
  const response = await fetch(service.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Resolves once the queue has emptied after running a job for `taskId`, from the events seen so far on. */
function jobDone(taskId: string, from: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const seen = taskEvents.slice(from);
      const ran = seen.findIndex((event) => event.tasks[0]?.id === taskId && event.tasks[0].startedAt);
      if (ran >= 0 && seen.slice(ran).some((event) => event.tasks.length === 0)) resolve();
    };
    onEvent = check;
    check();
  });
}

const money = (amount: number) => ({ currency: 'EUR', amount });
const address = { address: 'Hauptstraße 1', zipCode: '10115', city: 'Berlin', countryCode: 'DE' };

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-documents-e2e-'));
  config = computeConfig({
    env: {
      USER_DATA_DIR: dataDir,
      BRIVORA_PORT: '0',
      WATCH_TEMPLATES: '0',
      BRIVORA_BROWSER: testBrowserExecutable(),
    },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  service = await startService({ config, platform: headlessHost() });
  socket = new WebSocket(service.url.replace('http', 'ws') + '/', { origin: service.url });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as {
      event: string;
      payload: (typeof taskEvents)[number];
    };
    if (message.event === 'tasksQueue/tasksChanged') taskEvents.push(message.payload);
    onEvent();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
});

afterAll(async () => {
  socket?.close();
  await service?.cleanup();
  await fs.rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

it('renders a saved invoice to HTML in the request and to a PDF in the queue, on A4 and on letter', async () => {
  const { client } = await post<{ client: { _id: string; clientId: string } }>('/clients/createClient', {
    clientId: '',
    name: 'Acme Corp',
    email: '',
    phone: '',
    address,
    language: 'en',
    vatId: '',
    invoicesHaveTaxesByDefault: true,
  });
  const item = {
    title: 'Consulting',
    description: '<p>Workshop</p>',
    unitPrice: money(123400),
    quantity: 1,
    unit: null,
    amount: money(123400),
    items: [],
    vatPercentage: 19,
  };
  const from = taskEvents.length;
  const { invoice } = await post<{ invoice: { _id: string; invoiceId: string; total: { amount: number } } }>(
    '/invoices/createInvoice',
    {
      invoiceId: 'RE-2023-0042',
      clientId: client._id,
      language: 'en',
      invoiceDate: '2023-03-05',
      hasVat: true,
      hasQuantities: false,
      items: [item],
      invoiceText: '<p>Please pay soon.</p>',
      footerText: '',
      isPaid: false,
      buyer: { id: client.clientId, name: 'Acme Corp', address, vatId: '' },
      seller: { name: 'Me', address, vatId: '', phone: '', email: '', website: '' },
    },
  );
  const htmlFile = path.join(config.paths.invoicesDir, `${invoice._id}.html`);
  const pdfFile = path.join(config.paths.invoicesDir, `${invoice._id}.pdf`);
  // The request answers once the HTML is written; the PDF follows through the queue.
  expect(await fs.readFile(htmlFile, 'utf8')).toContain('RE-2023-0042');
  await jobDone(`pdf:${invoice._id}`, from);
  expect(taskEvents[from].tasks).toEqual([
    { kind: 'GENERATE_PDF', id: `pdf:${invoice._id}`, startedAt: expect.any(String) as string },
  ]);
  expect(taskEvents.at(-1)?.tasks).toEqual([]);

  const { stdout: text } = await run('pdftotext', ['-layout', pdfFile, '-']);
  expect(text).toContain('RE-2023-0042');
  expect(invoice.total.amount).toBe(146846);
  expect(text).toContain('1,468.46');
  expect((await run('pdfinfo', [pdfFile])).stdout).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);

  // Marking paid is no reason to render again.
  const htmlBefore = await fs.stat(htmlFile);
  const paidFrom = taskEvents.length;
  await post('/invoices/updateInvoice', { id: invoice._id, input: { isPaid: true } });
  expect((await fs.stat(htmlFile)).mtimeMs).toBe(htmlBefore.mtimeMs);
  expect(await post('/tasksQueue/getAllTasks')).toEqual({ tasks: [] });
  expect(taskEvents.length).toBe(paidFrom);

  const { instanceSettings } = await post<{ instanceSettings: Record<string, unknown> }>(
    '/instanceSettings/getInstanceSettings',
  );
  expect(instanceSettings.paperSize).toBe('A4');
  await post('/instanceSettings/updateInstanceSettings', { paperSize: 'letter' });
  const letterFrom = taskEvents.length;
  await post('/invoices/updateInvoice', { id: invoice._id, input: { invoiceText: '<p>Letter now.</p>' } });
  await jobDone(`pdf:${invoice._id}`, letterFrom);
  expect((await run('pdfinfo', [pdfFile])).stdout).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);

  expect(await post('/invoices/getExportFilename', { id: invoice._id })).toEqual({
    filename: '2023-03-05-RE-2023-0042-acme-corp.pdf',
  });
  const download = await fetch(`${service.url}/documents/invoices/${invoice._id}.pdf?download=x.pdf`);
  expect(download.headers.get('content-disposition')).toContain('filename="x.pdf"');
  expect(
    Buffer.from(await download.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');

  // Serve mode has no viewer and no dialogs: it says so instead of pretending.
  const open = await fetch(service.url + '/invoices/openInvoice', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: invoice._id }),
  });
  expect(open.status).toBe(501);
  const missing = await fetch(service.url + '/invoices/exportInvoices', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ids: [invoice._id, 'nope'] }),
  });
  expect(await missing.json()).toEqual({
    error: { name: 'NotFoundError', statusCode: 404, documentType: 'Invoice' },
  });

  await post('/invoices/deleteInvoice', { id: invoice._id });
  expect(await fs.readdir(config.paths.invoicesDir)).toEqual([`${invoice._id}.pdf`]);
});

it('renders proposals through their own template and names them by their own number', async () => {
  const { client } = await post<{ client: { _id: string; clientId: string } }>('/clients/createClient', {
    clientId: '',
    name: 'Beta GmbH',
    email: '',
    phone: '',
    address,
    language: 'de',
    vatId: '',
    invoicesHaveTaxesByDefault: true,
  });
  const from = taskEvents.length;
  const { proposal } = await post<{ proposal: { _id: string } }>('/proposals/createProposal', {
    proposalId: 'AN-7',
    clientId: client._id,
    title: 'Neue Website',
    language: 'de',
    proposalDate: '2024-02-29',
    hasVat: false,
    hasQuantities: false,
    items: [],
    proposalText: '<p>Gültig für 7 Tage.</p>',
    buyer: { id: client.clientId, name: 'Beta GmbH', address, vatId: '' },
    seller: { name: 'Me', address, vatId: '', phone: '', email: '', website: '' },
  });
  await jobDone(`pdf:${proposal._id}`, from);
  const pdfFile = path.join(config.paths.proposalsDir, `${proposal._id}.pdf`);
  const { stdout: text } = await run('pdftotext', [pdfFile, '-']);
  expect(text).toContain('AN-7');
  expect(text).toContain('Neue Website');
  expect(await post('/proposals/getExportFilename', { id: proposal._id, ext: '.html' })).toEqual({
    filename: '2024-02-29-AN-7-beta-gmbh.html',
  });
});
