/*
 * Drives the client routes through a test service that each case starts for itself, so numbering
 * begins at '001' every time. The cases post requests and compare status and body, and where a
 * refusal must leave no trace they also compare the stored rows or settings from before and after.
 * Settings updates are part of it, because formats, interface language and the list of languages
 * decide how clients are numbered, named and accepted. The running service sits in one shared
 * variable so that the cleanup can stop it even when a case fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientWithSummary, Invoice, Proposal } from '../../../contract/records.ts';
import { startTestService, type TestService } from '../../core/testing.ts';
import { clientInput, invoiceInput, lineItem, proposalInput } from '../testing/inputs.ts';

/**
 * Cleared after each stop, so a case that fails before starting its own service does not stop the
 * previous one again.
 */
let test: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await test?.stop();
  test = undefined;
});

/**
 * The defaults of `clientInput` leave the number empty, so a client gets a generated one unless
 * `fields` brings its own.
 */
const createClient = async (t: TestService, fields: Record<string, unknown> = {}) =>
  (await t.post<{ client: ClientWithSummary }>('/clients/createClient', clientInput(fields))).body.client;

describe('clients', () => {
  it('numbers clients created with an empty number and answers empty summaries', async () => {
    test = await startTestService();
    // `extra` and `_id` are not in the input schema; zod strips unknown keys, so the request
    // succeeds and the client gets an id of its own.
    const first = await test.post<{ client: ClientWithSummary }>('/clients/createClient', {
      ...clientInput(),
      extra: 'dropped',
      _id: 'x',
    });
    expect(first.status).toBe(200);
    expect(first.body.client).toMatchObject({
      clientId: '001',
      idFormat: '{###}',
      name: 'Acme',
      numInvoices: 0,
      numProposals: 0,
      invoicedAmount: { currency: 'EUR', amount: 0 },
    });
    expect(first.body.client).not.toHaveProperty('extra');
    // The answer to a create leaves `proposedAmount` out instead of reporting a zero.
    expect(first.body.client).not.toHaveProperty('proposedAmount');
    expect(first.body.client._id).not.toBe('x');
    expect((await createClient(test)).clientId).toBe('002');
    expect((await test.post('/clients/getNextClientId')).body).toEqual({ nextClientId: '003' });
    // A format in the request replaces the stored one for this answer only. '{yy}{mm}' becomes
    // '2306', and the counter comes to '03' because the two clients numbered under '{###}' still
    // count.
    expect(
      (await test.post('/clients/getNextClientId', { clientIdFormat: 'K-{yy}{mm}-{##,m}' })).body,
    ).toEqual({ nextClientId: 'K-2306-03' });
    expect((await test.post('/clients/getNextClientId', { clientIdFormat: '{#,c}' })).body).toEqual({
      error: {
        name: 'IdFormatParserError',
        statusCode: 400,
        idFormat: '{#,c}',
        issue: 'SEGMENT_NOT_ALLOWED',
      },
    });
  });

  it('stores typed numbers that do not fit the format with an empty idFormat and says so', async () => {
    test = await startTestService();
    const typed = await createClient(test, { clientId: 'ABC' });
    expect(typed).toMatchObject({ clientId: 'ABC', idFormat: '' });
    expect(test.log.errors).toContain("Supplied clientId 'ABC' is not parseable as clientIdFormat '{###}'");
    expect(await createClient(test, { clientId: '042' })).toMatchObject({ idFormat: '{###}' });
    // '042' fits the format and moves the count on to '043'; 'ABC', stored with an empty
    // `idFormat`, does not disturb it.
    expect((await test.post('/clients/getNextClientId')).body).toEqual({ nextClientId: '043' });
  });

  it('gives every client the same number under a format without placeholders, so the second clashes', async () => {
    test = await startTestService();
    await test.post('/instanceSettings/updateInstanceSettings', {
      clientSettings: { clientIdFormat: 'FIXED' },
    });
    expect(await createClient(test)).toMatchObject({ clientId: 'FIXED', idFormat: 'FIXED' });
    // Nothing in 'FIXED' varies, so the second create computes the same number and fails on the
    // unique field.
    expect((await test.post('/clients/createClient', clientInput())).body).toEqual({
      error: { name: 'UniqueFieldViolationError', statusCode: 409, field: 'clientId', value: 'FIXED' },
    });
  });

  it('names unnamed clients in the interface language', async () => {
    test = await startTestService();
    expect((await createClient(test, { name: '' })).name).toBe('Untitled Client');
    // The settings are read again at each create, so the new language applies at once and wins
    // over the OS language.
    await test.post('/instanceSettings/updateInstanceSettings', { systemLanguage: 'de' });
    expect((await createClient(test, { name: '' })).name).toBe('Unbenannter Kunde');
  });

  it('refuses clashing numbers, unknown ids and invalid bodies without changing anything', async () => {
    test = await startTestService();
    const a = await createClient(test, { name: 'A' });
    const b = await createClient(test, { name: 'B' });
    // Taken after both creates; the comparison at the end shows that none of the refused requests
    // wrote anything.
    const before = await test.rows('clients');
    expect(
      await test.post('/clients/updateClient', { id: b._id, input: clientInput({ clientId: a.clientId }) }),
    ).toEqual({
      status: 409,
      body: {
        error: { name: 'UniqueFieldViolationError', statusCode: 409, field: 'clientId', value: '001' },
      },
    });
    // A typed '002' clashes with the number that was generated for B.
    expect((await test.post('/clients/createClient', clientInput({ clientId: '002' }))).status).toBe(409);
    expect(await test.post('/clients/updateClient', { id: 'nope', input: clientInput() })).toEqual({
      status: 404,
      body: { error: { name: 'NotFoundError', statusCode: 404, documentType: 'Client' } },
    });
    // Each body breaks the schema in one place: a language outside the enum, no email, an address
    // without its four strings. Such a body is answered with status 500 and a bare ServerError
    // that carries no details.
    for (const invalid of [
      { ...clientInput(), language: 'fr' },
      { ...clientInput(), email: undefined },
      { ...clientInput(), address: {} },
    ]) {
      expect(await test.post('/clients/createClient', invalid)).toEqual({
        status: 500,
        body: { error: { name: 'ServerError' } },
      });
    }
    expect(await test.rows('clients')).toEqual(before);
  });

  it('updates by replacing the client and answers all four summaries', async () => {
    test = await startTestService();
    const a = await createClient(test, { vatId: 'DE1' });
    // The input stands for the whole client: 'DE1' gives way to the empty `vatId` of the defaults.
    // Sending '001' again is no clash, as it is the client's own number.
    const updated = await test.post<{ client: ClientWithSummary }>('/clients/updateClient', {
      id: a._id,
      input: clientInput({ clientId: '001', name: 'Renamed' }),
    });
    expect(updated.body.client).toMatchObject({
      _id: a._id,
      _createdAt: a._createdAt,
      name: 'Renamed',
      vatId: '',
      numInvoices: 0,
      numProposals: 0,
      invoicedAmount: { currency: 'EUR', amount: 0 },
      proposedAmount: { currency: 'EUR', amount: 0 },
    });
  });

  it('lists clients by name byte-wise with invoice and proposal summaries', async () => {
    test = await startTestService();
    const apple = await createClient(test, { name: 'apple' });
    const zebra = await createClient(test, { name: 'Zebra' });
    const invoice = async (clientId: string, amount: number) =>
      (
        await test!.post<{ invoice: Invoice }>(
          '/invoices/createInvoice',
          invoiceInput({ clientId, items: [lineItem('Work', amount)] }),
        )
      ).body.invoice;
    await invoice(apple._id, 10000);
    const second = await invoice(apple._id, 5000);
    // 5000 net makes 5950 gross. The summary below has to show 15000, which is 10000 + 5000 net,
    // so a mix-up of the two amounts would be noticed.
    expect(second.total?.amount).toBe(5950);
    const proposal = await test.post<{ proposal: Proposal }>(
      '/proposals/createProposal',
      proposalInput({ clientId: zebra._id }),
    );
    expect(proposal.body.proposal).toMatchObject({ subtotal: { amount: 10000 }, total: { amount: 11900 } });

    const { clients } = (await test.post<{ clients: ClientWithSummary[] }>('/clients/getAllClients')).body;
    // 'Z' is byte 90 and 'a' is byte 97, so 'Zebra' comes first. Its proposal counts with the
    // gross 11900, unlike the net invoices of 'apple'.
    expect(
      clients.map((c) => [c.name, c.numInvoices, c.invoicedAmount, c.numProposals, c.proposedAmount]),
    ).toEqual([
      ['Zebra', 0, { currency: 'EUR', amount: 0 }, 1, { currency: 'EUR', amount: 11900 }],
      ['apple', 2, { currency: 'EUR', amount: 15000 }, 0, undefined],
    ]);
    // The list above reads `undefined` for a missing key and for a key set to undefined alike;
    // this line insists that the key is missing.
    expect(clients[1]).not.toHaveProperty('proposedAmount');

    // Deleting a client leaves its documents in place.
    expect(await test.post('/clients/deleteClient', { id: apple._id })).toEqual({ status: 200, body: {} });
    // Deleting an id that is already gone answers the same as the first time.
    expect(await test.post('/clients/deleteClient', { id: apple._id })).toEqual({ status: 200, body: {} });
    expect(await test.rows('invoices')).toHaveLength(2);
  });

  it('refuses removing a language that clients still use, and formats that do not parse', async () => {
    test = await startTestService();
    await test.post('/instanceSettings/updateInstanceSettings', { languages: ['en', 'de'] });
    const german = await createClient(test, { language: 'de' });
    const settingsBefore = (await test.post('/instanceSettings/getInstanceSettings')).body;
    const refused = await test.post<{
      error: { name: string; statusCode: number; clients: { _id: string }[] };
    }>('/instanceSettings/updateInstanceSettings', { languages: ['en'] });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatchObject({ name: 'ClientLanguagesInUseError', statusCode: 409 });
    // The error hands over client records, so the caller can tell which clients are involved.
    expect(refused.body.error.clients.map((c) => c._id)).toEqual([german._id]);

    // The stored sections are spread into the updates below, so each of them differs from the
    // settings in its format alone.
    const settings = settingsBefore.instanceSettings as Record<string, Record<string, unknown>>;
    // `context` is the placeholder text at fault, '###' for the unclosed one and 'x' for the
    // unknown one; a segment that is not allowed comes without it.
    const cases = [
      [
        { invoiceSettings: { ...settings.invoiceSettings, invoiceIdFormat: '{clientId}-{###' } },
        'INCOMPLETE_PLACEHOLDER',
        '###',
      ],
      [{ clientSettings: { clientIdFormat: '{###,c}' } }, 'SEGMENT_NOT_ALLOWED', undefined],
      [
        { proposalSettings: { ...settings.proposalSettings, proposalIdFormat: '{x}' } },
        'UNKNOWN_PLACEHOLDER',
        'x',
      ],
    ] as const;
    for (const [body, issue, context] of cases) {
      const answer = await test.post<{ error: Record<string, unknown> }>(
        '/instanceSettings/updateInstanceSettings',
        body,
      );
      expect(answer.status).toBe(400);
      // The expected `idFormat` is picked from the body itself, as the first string with a '{' in
      // its section.
      expect(answer.body.error).toEqual({
        name: 'IdFormatParserError',
        statusCode: 400,
        idFormat: Object.values(Object.values(body)[0]).find((v) => typeof v === 'string' && v.includes('{')),
        issue,
        ...(context === undefined ? {} : { context }),
      });
    }
    expect((await test.post('/instanceSettings/getInstanceSettings')).body).toEqual(settingsBefore);
    // Dropping 'en' is fine because the only client is German, and the empty invoice format is
    // accepted without being parsed.
    const accepted = await test.post('/instanceSettings/updateInstanceSettings', {
      languages: ['de'],
      invoiceSettings: { ...settings.invoiceSettings, invoiceIdFormat: '' },
    });
    expect(accepted.status).toBe(200);
  });
});
