/*
 * Checks the invoice routes from request to stored row: numbering, refusals, concurrent creation,
 * totals, patches, deletion and sorting. Each test starts its own service with an empty invoice
 * table and `afterEach` stops it, so numbers and rows never carry over from one test to the next.
 * Where time matters, a test moves the service's clock instead of waiting.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientWithSummary, Invoice } from '../../../contract/records.ts';
import { startTestService, type TestService } from '../../core/testing.ts';
import { clientInput, invoiceInput, lineItem } from '../testing/inputs.ts';

/**
 * Kept at module level so that `afterEach` can stop the service even when a test fails halfway.
 */
let test: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await test?.stop();
  test = undefined;
});

async function client007(t: TestService) {
  return (
    await t.post<{ client: ClientWithSummary }>('/clients/createClient', clientInput({ clientId: '007' }))
  ).body.client;
}
const create = (t: TestService, fields: Record<string, unknown>) =>
  t.post<{ invoice: Invoice; error?: unknown }>('/invoices/createInvoice', invoiceInput(fields));

describe('invoices', () => {
  it('generates the number for a client and stores the client format as idFormat', async () => {
    test = await startTestService();
    const client = await client007(test);
    // Asking for the next number reserves nothing: the first create below still gets 007-001.
    expect((await test.post('/invoices/getNextInvoiceId', { clientId: client._id })).body).toEqual({
      nextInvoiceId: '007-001',
    });
    const first = (await create(test, { clientId: client._id })).body.invoice;
    expect(first).toMatchObject({ invoiceId: '007-001', idFormat: '{###}' });
    expect((await create(test, { clientId: client._id })).body.invoice.invoiceId).toBe('007-002');
    // Without a client: the next client number and 1.
    expect((await test.post('/invoices/getNextInvoiceId', { clientId: '' })).body).toEqual({
      nextInvoiceId: '008-001',
    });
    // The yearly counter ignores the client, so the two invoices already stored for 2023 make the
    // next one 003.
    expect(
      (await test.post('/invoices/getNextInvoiceId', { clientId: '', invoiceIdFormat: '{yyyy}-{###,y}' }))
        .body,
    ).toEqual({
      nextInvoiceId: '2023-003',
    });
    expect((await test.post('/invoices/getNextInvoiceId', { clientId: 'nope' })).body).toEqual({
      error: { name: 'NotFoundError', statusCode: 404, documentType: 'Client' },
    });
    expect(
      (await test.post('/invoices/getNextInvoiceId', { clientId: '', invoiceIdFormat: '{#,x}' })).body,
    ).toEqual({
      error: {
        name: 'IdFormatParserError',
        statusCode: 400,
        idFormat: '{#,x}',
        issue: 'UNKNOWN_COUNTER_TYPE',
        context: '#,x',
      },
    });
    // Empty number without a client: stored as "", and a second one clashes.
    expect((await create(test, {})).body.invoice.invoiceId).toBe('');
    // Uniqueness holds for the empty number too, so only one invoice can be stored without a
    // number.
    expect((await create(test, {})).status).toBe(409);
  });

  it('reads typed numbers back against the invoice format', async () => {
    test = await startTestService();
    const client = await client007(test);
    // A typed number that fits the invoice format is stored with that format, unlike a generated
    // one, which gets the client's `{###}`.
    expect((await create(test, { clientId: client._id, invoiceId: '007-010' })).body.invoice.idFormat).toBe(
      '{clientId}-{###,c}',
    );
    // The counter goes on from the typed 010, although 001 to 009 were never used.
    expect((await test.post('/invoices/getNextInvoiceId', { clientId: client._id })).body).toEqual({
      nextInvoiceId: '007-011',
    });
    // A number that does not fit is still accepted; its `idFormat` stays empty and the mismatch is
    // only logged.
    const misfit = (await create(test, { clientId: client._id, invoiceId: 'R-1' })).body.invoice;
    expect(misfit).toMatchObject({ invoiceId: 'R-1', idFormat: '' });
    expect(test.log.errors).toContain(
      "Supplied invoiceId 'R-1' is not parseable as invoiceIdFormat '{clientId}-{###,c}'",
    );
  });

  it('refuses a clash with the field and value, unknown ids and invalid bodies, storing nothing', async () => {
    test = await startTestService();
    const stored = (await create(test, { invoiceId: 'A-1' })).body.invoice;
    const before = await test.rows('invoices');
    expect(await create(test, { invoiceId: 'A-1' })).toEqual({
      status: 409,
      body: {
        error: { name: 'UniqueFieldViolationError', statusCode: 409, field: 'invoiceId', value: 'A-1' },
      },
    });
    expect(await test.post('/invoices/updateInvoice', { id: 'nope', input: { isPaid: true } })).toEqual({
      status: 404,
      body: { error: { name: 'NotFoundError', statusCode: 404, documentType: 'Invoice' } },
    });
    // Each entry breaks one rule of `invoiceInputSchema`: the language, a currency, a quantity
    // sent as text, a buyer without its required fields, and a required flag that `undefined`
    // takes away from the helper's input.
    const invalid = [
      { language: 'fr' },
      { items: [{ ...lineItem('x', 1), amount: { currency: 'XYZ', amount: 1 } }] },
      { items: [{ ...lineItem('x', 1), quantity: '2' }] },
      { buyer: { name: 'x' } },
      { isPaid: undefined },
    ];
    for (const fields of invalid)
      expect(await create(test, fields)).toEqual({ status: 500, body: { error: { name: 'ServerError' } } });
    expect(
      (await test.post('/invoices/updateInvoice', { id: stored._id, input: { hasVat: 'yes' } })).status,
    ).toBe(500);
    expect(await test.rows('invoices')).toEqual(before);
  });

  it('lets exactly one of twenty concurrent creations with the same number through', async () => {
    test = await startTestService();
    // All requests start before any answer is awaited, so they compete for the number; a check
    // made before the insert would not be enough on its own to let just one through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => create(test!, { invoiceId: 'SAME-1' })),
    );
    // Sorted because any of the twenty may win; 200 then comes first.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, ...Array<number>(19).fill(409)]);
    expect(await test.rows('invoices')).toHaveLength(1);
  });

  it('drops untitled top-level items on creation only, and computes totals from the input', async () => {
    test = await startTestService();
    // The second title is only white space and counts as untitled. The nested item has no title
    // either, but only the top level is filtered.
    const items = [
      lineItem('', 100),
      lineItem('  \t', 200),
      lineItem('Work', 300, 19, [lineItem('', 50, 7)]),
    ];
    const created = (await create(test, { items, extra: 1, subtotal: { currency: 'EUR', amount: 1 } })).body
      .invoice;
    expect(created.items.map((i) => i.title)).toEqual(['Work']);
    expect(created.items[0].items).toHaveLength(1);
    // The dropped items add nothing: 300 + 50 = 350. The taxes are 57 and 3.5, together 60.5,
    // rounded to 61. The subtotal of 1 sent along is ignored.
    expect(created).toMatchObject({
      subtotal: { amount: 350 },
      totalTaxes: { amount: 61 },
      total: { amount: 411 },
    });
    expect(created).not.toHaveProperty('extra');
    const updated = (
      await test.post<{ invoice: Invoice }>('/invoices/updateInvoice', {
        id: created._id,
        input: invoiceInput({ items }),
      })
    ).body.invoice;
    expect(updated.items.map((i) => i.title)).toEqual(['', '  \t', 'Work']);
    // An update keeps the untitled items, so they count now: 100 + 200 + 300 + 50 = 650.
    expect(updated.subtotal?.amount).toBe(650);
  });

  it('marks paid and patches items without touching the document totals', async () => {
    test = await startTestService();
    const created = (await create(test, {})).body.invoice;
    // One day later than the creation, so the new `_updatedAt` must come from the clock at the
    // time of the patch. Month 5 is June.
    test.clock.set(new Date(2023, 5, 16));
    const paid = (
      await test.post<{ invoice: Invoice }>('/invoices/updateInvoice', {
        id: created._id,
        input: { isPaid: true },
      })
    ).body.invoice;
    expect(paid).toEqual({ ...created, isPaid: true, _updatedAt: new Date(2023, 5, 16).toISOString() });
    const patched = (
      await test.post<{ invoice: Invoice }>('/invoices/updateInvoice', {
        id: created._id,
        input: { items: [lineItem('More', 500)] },
      })
    ).body.invoice;
    // A patch with items alone computes each item's total, here 500, but leaves the document's
    // totals as they were created.
    expect(patched.items[0].total.amount).toBe(500);
    expect(patched.total).toEqual(created.total);
    expect(
      existsSync(path.join(test.dataDir, 'documents', 'default', 'invoices', `${created._id}.html`)),
    ).toBe(false);
  });

  it('deletes the row and the HTML file and keeps the PDF', async () => {
    test = await startTestService();
    const created = (await create(test, {})).body.invoice;
    const file = (ext: string) =>
      path.join(test!.dataDir, 'documents', 'default', 'invoices', `${created._id}${ext}`);
    // Written by hand under the names the service derives from the record id. `writeFile` creates
    // no directories, so the folder must already exist.
    await writeFile(file('.html'), 'html');
    await writeFile(file('.pdf'), 'pdf');
    expect(await test.post('/invoices/deleteInvoice', { id: created._id })).toEqual({
      status: 200,
      body: {},
    });
    expect(await test.rows('invoices')).toEqual([]);
    expect([existsSync(file('.html')), existsSync(file('.pdf'))]).toEqual([false, true]);
  });

  it('lists in the asked order', async () => {
    test = await startTestService();
    for (const [invoiceId, invoiceDate] of [
      ['a', '2023-01-02'],
      ['b', '2023-03-01'],
      ['c', '2023-01-02'],
    ]) {
      // The letter's character code serves as the hour: 97, 98 and 99 roll over into 19 June at 1,
      // 2 and 3 o'clock, so the creation times rise strictly.
      test.clock.set(new Date(2023, 5, 15, invoiceId.charCodeAt(0)));
      await create(test, { invoiceId, invoiceDate });
    }
    const sorted = (
      await test.post<{ invoices: Invoice[] }>('/invoices/getAllInvoices', {
        sort: [
          ['invoiceDate', 'desc'],
          ['_createdAt', 'desc'],
        ],
      })
    ).body.invoices;
    // a and c share an invoice date, so the second key decides, and c was created later.
    expect(sorted.map((i) => i.invoiceId)).toEqual(['b', 'c', 'a']);
    // Without a sort the list comes by `_id`, descending.
    const byId = (await test.post<{ invoices: Invoice[] }>('/invoices/getAllInvoices')).body.invoices;
    expect(byId.map((i) => i._id)).toEqual(
      byId
        .map((i) => i._id)
        .sort()
        .reverse(),
    );
  });
});
