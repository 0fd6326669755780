/*
 * Runs the numbering of clients and invoices against a real SQLite database in a temporary folder,
 * created anew for every test. Tests store records with a chosen number, `idFormat` and creation
 * time, then ask for the next number at a fixed moment. The expected values show which source
 * decided the counter: the largest value read back from stored numbers, a count of records, or a
 * date range. Since asking for a number stores nothing, several formats can be tried on the same
 * records.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collection, type AnyDocument } from '../core/collection.ts';
import { Database } from '../core/database.ts';
import { NotFoundError } from '../core/errors.ts';
import { IdParseError } from './idFormat.ts';
import { nextClientNumber, nextDocumentNumber } from './nextId.ts';

const now = new Date(2023, 5, 15, 12, 0, 0);
let dir: string;
let database: Database;
let clients: Collection;
let invoices: Collection;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'next-id-test-'));
  database = new Database(path.join(dir, 'db.sqlite'));
  await database.connect();
  // The indexed and unique fields cover the filters used by the number scans, the date ranges and
  // the check for taken numbers.
  clients = new Collection({
    typeName: 'Client',
    database,
    table: 'clients',
    uniqueFields: ['clientId'],
    indexedFields: ['idFormat', '_createdAt'],
  });
  invoices = new Collection({
    typeName: 'Invoice',
    database,
    table: 'invoices',
    uniqueFields: ['invoiceId'],
    indexedFields: ['idFormat', 'clientId', '_createdAt'],
  });
  await clients.init();
  await invoices.init();
});

// The database is closed before the folder holding its file is removed.
afterEach(async () => {
  await database.disconnect();
  await rm(dir, { recursive: true, force: true });
});

async function store(
  collection: Collection,
  fields: Record<string, unknown>,
  createdAt = now,
): Promise<AnyDocument> {
  // The ISO form matches the bounds of the date ranges, so comparing the strings also compares the
  // times.
  const stamp = createdAt.toISOString();
  return collection.create(
    { _id: randomUUID(), _createdAt: stamp, _updatedAt: stamp, ...fields },
    {
      computeFields: false,
    },
  );
}

/**
 * `clientFormat` matters even when a client is given, because invoices stored under that format
 * are scanned as well.
 */
const nextInvoice = (format: string, clientRecordId: string | null, clientFormat = '{###}') =>
  nextDocumentNumber({
    documents: invoices,
    numberField: 'invoiceId',
    clients,
    clientFormat,
    format,
    clientRecordId,
    now,
  });

describe('next client number', () => {
  it('continues the largest counter of clients numbered with the same format, else counts all', async () => {
    for (const clientId of ['001', '002', '007']) await store(clients, { clientId, idFormat: '{###}' });
    // The largest stored counter is 7, so 8 follows despite the gap. No client carries the
    // six-digit format below, so there the three clients are counted and 4 follows.
    expect(await nextClientNumber(clients, '{###}', now)).toBe('008');
    expect(await nextClientNumber(clients, '{######}', now)).toBe('000004');
  });

  it('leaves hand-typed numbers that did not fit out of the scan but counts them', async () => {
    await store(clients, { clientId: 'ABC', idFormat: '' });
    // The scan for `{###}` finds no rows, so the one stored client is counted and 2 follows.
    expect(await nextClientNumber(clients, '{###}', now)).toBe('002');
    await store(clients, { clientId: '001', idFormat: '{###}' });
    // Now the scan finds 001 and gives 2 again, where counting both clients would have given 3.
    expect(await nextClientNumber(clients, '{###}', now)).toBe('002');
    // Fits the format but its counter is not a number: ignored when finding the largest.
    await store(clients, { clientId: 'C-x9', idFormat: 'C-{#}' });
    // `x9` reads as NaN and leaves no largest value, so the three clients are counted and 4
    // follows.
    expect(await nextClientNumber(clients, 'C-{#}', now)).toBe('C-4');
  });

  it('counts the clients created in the current local year, month and day', async () => {
    // The dates sit on both sides of the year, month and day borders, to show that a range
    // includes its start and excludes its end.
    const dates = [
      new Date(2022, 11, 31, 23, 59, 59, 999),
      new Date(2023, 0, 1, 0, 0, 0, 0),
      new Date(2023, 4, 31, 23, 59, 59, 999),
      new Date(2023, 5, 1, 0, 0, 0, 0),
      new Date(2023, 5, 14, 23, 59, 59, 999),
      new Date(2023, 5, 15, 0, 0, 0, 0),
      new Date(2023, 5, 15, 23, 59, 59, 999),
      new Date(2023, 5, 16, 0, 0, 0, 0),
      new Date(2024, 0, 1, 0, 0, 0, 0),
    ];
    for (const [i, date] of dates.entries()) await store(clients, { clientId: `x${i}`, idFormat: '' }, date);
    // Seven of the dates lie in 2023, five in June and two on 15 June, giving 8, 6 and 3 in the
    // three checks.
    expect(await nextClientNumber(clients, '{yyyy}-{###,y}', now)).toBe('2023-008');
    expect(await nextClientNumber(clients, '{yy}{mm}-{#,m}', now)).toBe('2306-6');
    expect(await nextClientNumber(clients, '{yy}{mm}{dd}-{##,d}', now)).toBe('230615-03');
  });

  it('renders formats without counters as they stand', async () => {
    expect(await nextClientNumber(clients, '{ts}', now)).toBe(String(Math.round(now.getTime() / 1000)));
    expect(await nextClientNumber(clients, '{ts}', now)).toMatch(/^\d{10}$/);
    expect(await nextClientNumber(clients, 'No.\\{{##}', now)).toBe('No.{01');
    expect(await nextClientNumber(clients, 'FIXED', now)).toBe('FIXED');
  });

  it('fails on a stored number that no longer reads back', async () => {
    await store(clients, { clientId: '23-001', idFormat: '{yy}-{###}' });
    // `{yy}` takes `20`, and the next character is `2` instead of the dash, so this number cannot
    // be read back under its own format.
    await store(clients, { clientId: '2023-002', idFormat: '{yy}-{###}' });
    await expect(nextClientNumber(clients, '{yy}-{###}', now)).rejects.toBeInstanceOf(IdParseError);
  });
});

describe('next invoice number', () => {
  it('counts the invoices of the year whatever their numbers', async () => {
    for (const n of ['A', 'B', 'C', 'D']) await store(invoices, { invoiceId: n, idFormat: '' });
    await store(invoices, { invoiceId: 'old', idFormat: '' }, new Date(2022, 6, 1));
    // Date counters never read the stored numbers: four invoices fall in 2023 and the one from
    // 2022 is left out, hence 5.
    expect(await nextInvoice('{yyyy}-{###,y}', null)).toBe('2023-005');
    expect(await nextInvoice('{yy}-{mm}-{##,m}', null)).toBe('23-06-05');
  });

  it('starts the month at 01 when nothing was created in it', async () => {
    await store(invoices, { invoiceId: 'may', idFormat: '' }, new Date(2023, 4, 20));
    expect(await nextInvoice('{yy}-{mm}-{##,m}', null)).toBe('23-06-01');
  });

  it('counts the client-based counter per client when the scan finds nothing', async () => {
    const client = await store(clients, { clientId: '007', idFormat: '{###}' });
    const other = await store(clients, { clientId: '008', idFormat: '{###}' });
    // Generated numbers carry the client format, so the scan under the invoice format skips them.
    await store(invoices, { invoiceId: '007-001', clientId: client._id, idFormat: '{###}' });
    await store(invoices, { invoiceId: '007-002', clientId: client._id, idFormat: '{###}' });
    await store(invoices, { invoiceId: '008-001', clientId: other._id, idFormat: '{###}' });
    // Both counters of client 007 can be read, the largest being 2, so 3 follows; the invoice of
    // client 008 is filtered out by its client.
    expect(await nextInvoice('{clientId}-{###,c}', client._id)).toBe('007-003');
    // Without a client the number is built for the next one: after 008 comes 009, and its own
    // counter starts at 1.
    expect(await nextInvoice('{clientId}-{###,c}', null)).toBe('009-001');
  });

  it('uses the next client number and 1 without a client', async () => {
    for (const clientId of ['001', '002', '007']) await store(clients, { clientId, idFormat: '{###}' });
    expect(await nextInvoice('{clientId}-{###,c}', null)).toBe('008-001');
  });

  it('continues the largest client-based counter of typed numbers under the format', async () => {
    const client = await store(clients, { clientId: '007', idFormat: '{###}' });
    await store(invoices, { invoiceId: '007-041', clientId: client._id, idFormat: '{clientId}-{###,c}' });
    await store(invoices, { invoiceId: '007-002', clientId: client._id, idFormat: '{###}' });
    // The largest counter, 41, wins; counting the client's two invoices would have given 3.
    expect(await nextInvoice('{clientId}-{###,c}', client._id)).toBe('007-042');
  });

  it('runs a global counter with the client number across clients', async () => {
    const a = await store(clients, { clientId: '001', idFormat: '{###}' });
    const b = await store(clients, { clientId: '002', idFormat: '{###}' });
    await store(invoices, {
      invoiceId: '001-005',
      clientId: a._id,
      buyer: { id: '001' },
      idFormat: '{clientId}-{###}',
    });
    // `001-005` is read back with 001, the number of its own client, not with 002, which would not
    // fit. The global counter therefore goes from 5 to 6.
    expect(await nextInvoice('{clientId}-{###}', b._id)).toBe('002-006');
    await clients.deleteOneById(a._id);
    // A deleted client's number survives in the buyer copy.
    await store(invoices, {
      invoiceId: '009-007',
      clientId: 'gone',
      buyer: { id: '009' },
      idFormat: '{clientId}-{###}',
    });
    // Neither owner can be looked up any more, so 001 and 009 come from `buyer.id`. The counters
    // read are 5 and 7, and 8 follows.
    expect(await nextInvoice('{clientId}-{###}', b._id)).toBe('002-008');
  });

  it('fails for an unknown client and for a stored number that no longer reads back', async () => {
    // Turning the rejection into a value allows both its class and its fields to be checked from a
    // single call.
    const error = await nextInvoice('{clientId}-{###,c}', 'nope').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({ documentType: 'Client' });
    // The client's number is now 0007, so `007-001` no longer starts with it. As the invoice is
    // stored under the document format itself, the mismatch is raised instead of ignored.
    const client = await store(clients, { clientId: '0007', idFormat: '' });
    await store(invoices, { invoiceId: '007-001', clientId: client._id, idFormat: '{clientId}-{###,c}' });
    await expect(nextInvoice('{clientId}-{###,c}', client._id)).rejects.toBeInstanceOf(IdParseError);
  });

  it('counts every invoice for a global counter when none carries the format', async () => {
    await store(invoices, { invoiceId: 'x', idFormat: '' });
    await store(invoices, { invoiceId: 'y', idFormat: '{###}' });
    // `y` is scanned because it carries the client format, but it does not fit `R{####}` and is
    // ignored. With no largest value, the two invoices are counted and 3 follows.
    expect(await nextInvoice('R{####}', null)).toBe('R0003');
  });
});
