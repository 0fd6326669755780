import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeConfig, type Config } from '../../core/config.ts';
import { headlessHost } from '../../core/platform.ts';
import { startService, type RunningService } from '../../core/start.ts';
import { clientInput, invoiceInput, proposalInput } from '../../records/testing/inputs.ts';

type Json = Record<string, any>;

let dataDir: string;
let config: Config;
let service: RunningService;
const opened: string[] = [];
const saved: string[] = [];

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-document-names-'));
  config = computeConfig({
    env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  const exportsDir = path.join(dataDir, 'exports');
  await fs.mkdir(exportsDir);
  const platform = {
    ...headlessHost({ openPath: async (target) => void opened.push(path.basename(target)) }),
    showSaveDialog: async ({ defaultPath }: { defaultPath?: string }) => {
      saved.push(defaultPath ?? '');
      return path.join(exportsDir, defaultPath ?? 'x');
    },
  };
  service = await startService({ config, platform });
});

afterAll(async () => {
  await service.cleanup();
  await fs.rm(dataDir, { recursive: true, force: true });
});

async function call(route: string, body: unknown = {}) {
  const response = await fetch(service.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

const KINDS = {
  invoice: {
    area: 'invoices',
    singular: 'Invoice',
    dir: () => config.paths.invoicesDir,
    input: invoiceInput,
  },
  proposal: {
    area: 'proposals',
    singular: 'Proposal',
    dir: () => config.paths.proposalsDir,
    input: proposalInput,
  },
} as const;

/** A stored document with its PDF, the way rendering leaves it. */
async function documentWithPdf(kind: keyof typeof KINDS, fields: Record<string, unknown>): Promise<Json> {
  const k = KINDS[kind];
  const { status, body } = await call(`/${k.area}/create${k.singular}`, k.input(fields));
  expect(status).toBe(200);
  const record = body[kind] as Json;
  await fs.writeFile(path.join(k.dir(), `${record._id}.pdf`), '%PDF-1.4');
  return record;
}

describe('documents of a deleted client', () => {
  it.each(['invoice', 'proposal'] as const)(
    '%s: open, export and the export name use the buyer copy',
    async (kind) => {
      const k = KINDS[kind];
      const client = (await call('/clients/createClient', clientInput({ clientId: '', name: 'Gone Ltd' })))
        .body.client as Json;
      const buyer = { id: client.clientId, name: 'Gone Ltd', address: client.address, vatId: '' };
      const record = await documentWithPdf(kind, {
        clientId: client._id,
        buyer,
        [`${kind}Date`]: '2023-06-15',
      });
      const expected = `2023-06-15-${record[`${kind}Id`]}-gone-ltd.pdf`;
      const before = (await call(`/${k.area}/getExportFilename`, { id: record._id })).body;
      expect(before).toEqual({ filename: expected });
      expect((await call('/clients/deleteClient', { id: client._id })).status).toBe(200);

      expect((await call(`/${k.area}/getExportFilename`, { id: record._id })).body).toEqual(before);
      expect((await call(`/${k.area}/open${k.singular}`, { id: record._id })).status).toBe(200);
      expect(opened.at(-1)).toBe(expected);
      expect((await call(`/${k.area}/export${k.singular}s`, { ids: [record._id] })).status).toBe(200);
      expect(saved.at(-1)).toBe(expected);
      // An id that names no document at all still answers 404.
      expect((await call(`/${k.area}/getExportFilename`, { id: 'nope' })).body.error).toMatchObject({
        name: 'NotFoundError',
        documentType: k.singular,
      });
    },
  );
});

describe('export names from hostile numbers', () => {
  const cases: [label: string, number: string, expected: string][] = [
    ['300 two-byte letters, cut at 200 bytes', 'é'.repeat(300), `${'é'.repeat(100)}.pdf`],
    ['a cut that would split a four-byte character', `${'a'.repeat(198)}😀😀`, `${'a'.repeat(198)}.pdf`],
    [
      'a cut that would split a character from its accent',
      `${'a'.repeat(198)}x\u0301y`,
      `${'a'.repeat(198)}.pdf`,
    ],
    ['a device name with an extension', 'NUL.txt', 'NUL_.txt.pdf'],
    ['a device name with a year as extension', 'AUX.2023', 'AUX_.2023.pdf'],
    ['a device name with a superscript digit', 'COM¹', 'COM¹_.pdf'],
    ['a device name in lower case with spaces', 'lpt3 .x', 'lpt3_.x.pdf'],
    ['a name that only starts like a device', 'CONTRACT-1', 'CONTRACT-1.pdf'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe.pdf'],
    ['isolates and marks', '\u2066A\u2069\u200F-\u200E1\u061C', 'A-1.pdf'],
  ];
  it.each(cases)('%s', async (_label, number, expected) => {
    const settings = (await call('/instanceSettings/getInstanceSettings')).body.instanceSettings as Json;
    await call('/instanceSettings/updateInstanceSettings', {
      invoiceSettings: { ...settings.invoiceSettings, filenameTemplate: '{{invoiceId}}' },
    });
    const record = await documentWithPdf('invoice', { invoiceId: number });
    const { body } = await call('/invoices/getExportFilename', { id: record._id });
    expect(body).toEqual({ filename: expected });
    expect(Buffer.byteLength(body.filename as string)).toBeLessThanOrEqual(204);
    // The name really is one a file system takes.
    expect((await call('/invoices/exportInvoices', { ids: [record._id] })).status).toBe(200);
  });
});
