/*
 * Saves invoices through a running service with real PDF rendering and inspects the files it
 * leaves on disk. A save is answered before its PDF is necessarily written, so the tests listen on
 * the service's WebSocket for changes of the task queue and read files once the queue has run
 * empty. Service, socket and queue history are shared by all tests here, and the attachment
 * setting persists between them, so each test sets it first and saves run one after another.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Invoice } from '../../contract/records.ts';
import { startTestService, type TestService } from '../core/testing.ts';
import { CASES, baseInvoice, item, asInput } from './testing/invoices.ts';
import { readPdfBack } from './testing/pdfTools.ts';
import { checkRules, failures } from './testing/rules.ts';

let test: TestService;
let socket: WebSocket;
/**
 * The length of the queue after each change event, oldest first and never reset; a position in
 * this list serves as a point in time.
 */
const queueSizes: number[] = [];
/**
 * A single slot, replaced by each new wait, so two saves must not wait at the same time.
 */
let onQueueChange: () => void = () => undefined;

/** Resolves once the queue has run empty after `from` events: the saved invoice's PDF is written. */
const queueEmptied = (from: number) =>
  new Promise<void>((resolve) => {
    onQueueChange = () => {
      if (queueSizes.slice(from).includes(0)) resolve();
    };
    // Checks at once, because the queue may have emptied before the wait began and no further
    // event would then come.
    onQueueChange();
  });

async function save(route: 'createInvoice' | 'updateInvoice', body: unknown): Promise<Invoice> {
  // Taken before the request, so that events arriving ahead of the answer still count. If the
  // history is [1, 0], the position is 2, and the old 0 cannot end the wait; after [1, 0, 1, 0]
  // the new part [1, 0] does.
  const from = queueSizes.length;
  const answer = await test.post<{ invoice: Invoice }>(`/invoices/${route}`, body);
  expect(answer.status).toBe(200);
  await queueEmptied(from);
  return answer.body.invoice;
}

/**
 * Reads the current invoice settings and sends them back with one flag changed, so the others keep
 * their values. The service reads the flag at each rendering, so it applies from the next save.
 */
async function attachSetting(on: boolean) {
  const { body } = await test.post<{ instanceSettings: { invoiceSettings: Record<string, unknown> } }>(
    '/instanceSettings/getInstanceSettings',
  );
  await test.post('/instanceSettings/updateInstanceSettings', {
    invoiceSettings: { ...body.instanceSettings.invoiceSettings, attachEInvoiceToPdf: on },
  });
}

const documentFile = (id: string, extension: string) =>
  fs.readFile(path.join(test.dataDir, 'documents', 'default', 'invoices', `${id}${extension}`));

beforeAll(async () => {
  test = await startTestService({ env: { RENDER_DOCUMENTS: '1', BRIVORA_BROWSER: '/usr/bin/chromium' } });
  socket = new WebSocket(test.url.replace('http', 'ws') + '/', { origin: test.url });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as { event: string; payload: { tasks: unknown[] } };
    if (message.event !== 'tasksQueue/tasksChanged') return;
    queueSizes.push(message.payload.tasks.length);
    onQueueChange();
  });
  // Waits for the connection, as events of the first save would be missed otherwise; a failed
  // connection rejects and stops the setup.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
}, 120_000);

afterAll(async () => {
  // Optional calls, since either variable is still unset if the setup failed early.
  socket?.close();
  await test?.stop();
});

describe('invoice PDFs with their e-invoice', () => {
  it('carry the EN 16931 XML and the PDF/A-3b parts, print the same page, and keep the XRechnung beside them', async () => {
    await attachSetting(true);
    const invoice = await save('createInvoice', { ...asInput(CASES[1].invoice), invoiceId: 'FX-1' });
    const withXml = await readPdfBack(await documentFile(invoice._id, '.pdf'));
    expect(withXml.attachments).toContain('factur-x.xml');
    expect(failures(await checkRules(withXml.xml, 'en16931'))).toEqual([]);
    expect(withXml.xml).toContain('<ram:ID>urn:cen.eu:en16931:2017</ram:ID>');
    for (const part of [
      '<pdfaid:part>3</pdfaid:part>',
      '<pdfaid:conformance>B</pdfaid:conformance>',
      '<fx:ConformanceLevel>EN 16931</fx:ConformanceLevel>',
      '<fx:DocumentType>INVOICE</fx:DocumentType>',
    ])
      expect(withXml.meta).toContain(part);
    expect(withXml.catalog).toMatch(/\/AF \[ \d+ 0 R \]/);
    expect(withXml.catalog).toMatch(/\/OutputIntents \[ \d+ 0 R \]/);
    expect(withXml.trailer).toMatch(/\/ID \[ <[0-9a-f]{32}> <[0-9a-f]{32}> \]/);
    expect(withXml.check).toContain('No syntax or stream encoding errors found');
    // PDF/A requires embedded fonts. The pattern matches a font row whose first of three yes/no
    // columns is "no", for example one ending in "no no yes 12 0".
    expect(withXml.fonts).not.toMatch(/\sno\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/m);
    expect(withXml.text).toContain('FX-1');

    // The file beside the PDF follows the XRechnung profile, while the attachment follows plain EN
    // 16931, hence the different rule sets.
    const beside = (await documentFile(invoice._id, '.xml')).toString('utf8');
    expect(failures(await checkRules(beside, 'xrechnung'))).toEqual([]);

    await attachSetting(false);
    // Sends the text unchanged: the update exists to have the PDF rendered again with the setting
    // off, so that both versions can be compared.
    await save('updateInvoice', { id: invoice._id, input: { invoiceText: invoice.invoiceText } });
    const plain = await readPdfBack(await documentFile(invoice._id, '.pdf'));
    expect(plain.attachments).not.toContain('factur-x.xml');
    expect(plain.text).toBe(withXml.text);
  });

  it('go out plain, with the reason in the log, when the invoice lacks something; the XML file goes with the invoice', async () => {
    await attachSetting(true);
    // The null is the item's VAT rate. That one gap both keeps the attachment out of the PDF and
    // prevents the XML file.
    const incomplete = await save('createInvoice', {
      ...asInput(baseInvoice({ items: [item('Beratung', 2, 9000, null)] })),
      invoiceId: 'FX-2',
    });
    expect((await readPdfBack(await documentFile(incomplete._id, '.pdf'))).attachments).not.toContain(
      'factur-x.xml',
    );
    expect(test.log.errors.join('\n')).toContain(
      'No e-invoice attached to the PDF of invoice FX-2: missing items.0.vatPercentage (BR-CO-04)',
    );
    await expect(documentFile(incomplete._id, '.xml')).rejects.toThrow(/ENOENT/);

    const complete = await save('createInvoice', { ...asInput(baseInvoice()), invoiceId: 'FX-3' });
    // Needs no expectation: reading rejects if the file is absent. It proves the file existed,
    // without which the ENOENT after the deletion would show nothing.
    await documentFile(complete._id, '.xml');
    expect((await test.post('/invoices/deleteInvoice', { id: complete._id })).status).toBe(200);
    await expect(documentFile(complete._id, '.xml')).rejects.toThrow(/ENOENT/);
  });
});
