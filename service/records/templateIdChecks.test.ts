/*
 * Checks over HTTP that a malformed template id is refused with nothing stored, and that a
 * rendering failure after storing does not turn the answer into an error. Each test starts its own
 * service and puts it in the shared `test` variable, from which afterEach stops it. The first
 * group compares the stored data before and after refused requests. The second provokes a
 * rendering failure and looks for it in the service's log.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../core/testing.ts';
import { clientInput, invoiceInput, proposalInput } from './testing/inputs.ts';

let test: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await test?.stop();
  test = undefined;
});

type Json = Record<string, any>;

/**
 * In turn: no prefix at all, a path that climbs out of its folder, a known prefix with an empty
 * name, an unknown prefix, and a name with a path separator.
 */
const BAD_IDS = ['nonsense', 'custom:../../x', 'builtIn:', 'other:plain', 'custom:a/b'];

describe('template ids are checked before anything is stored', () => {
  // Five ids on two routes give ten cases. The body is a function, so each case builds its input
  // only when it runs.
  it.each(
    BAD_IDS.flatMap((id) => [
      ['/invoices/createInvoice', id, () => invoiceInput({ invoiceTemplateId: id })],
      ['/proposals/createProposal', id, () => proposalInput({ proposalTemplateId: id })],
    ]),
  )('%s refuses %s', async (route, id, body) => {
    test = await startTestService({ env: { RENDER_DOCUMENTS: '1' } });
    const table = route.startsWith('/invoices') ? 'invoices' : 'proposals';
    const before = await test.rows(table);
    const answer = await test.post<Json>(route, body());
    expect(answer).toMatchObject({
      status: 400,
      body: { error: { name: 'InvalidTemplateIdError', templateId: id } },
    });
    expect(await test.rows(table)).toEqual(before);
  });

  it.each([
    ['invoiceSettings', 'defaultInvoiceTemplate'],
    ['proposalSettings', 'defaultProposalTemplate'],
  ])('the settings refuse a bad %s.%s and keep the stored one', async (section, field) => {
    test = await startTestService();
    const before = (await test.post<Json>('/instanceSettings/getInstanceSettings')).body
      .instanceSettings as Json;
    // The rest of the section is sent unchanged, so the one bad field is the only reason to
    // refuse.
    for (const id of BAD_IDS) {
      const answer = await test.post<Json>('/instanceSettings/updateInstanceSettings', {
        [section]: { ...before[section], [field]: id },
      });
      expect(answer).toMatchObject({ status: 400, body: { error: { name: 'InvalidTemplateIdError' } } });
    }
    expect((await test.post('/instanceSettings/getInstanceSettings')).body.instanceSettings).toEqual(before);
    const good = await test.post('/instanceSettings/updateInstanceSettings', {
      [section]: { ...before[section], [field]: 'custom:mine' },
    });
    expect(good.status).toBe(200);
  });
});

describe('a rendering that fails after the record was stored', () => {
  it('answers with the stored record and shows the failure where failed PDFs show', async () => {
    // The constant keeps a defined reference for the polling callback below, where `test` could be
    // undefined to the compiler.
    const service = await startTestService({ env: { RENDER_DOCUMENTS: '1' } });
    test = service;
    const client = (await test.post<Json>('/clients/createClient', clientInput())).body.client as Json;
    const created = await test.post<Json>('/invoices/createInvoice', invoiceInput({ clientId: client._id }));
    expect(created.status).toBe(200);
    const id = created.body.invoice._id as string;
    // A folder where the HTML file belongs: the rendering cannot replace it.
    const html = path.join(test.dataDir, 'documents', 'default', 'invoices', `${id}.html`);
    // The file has to go first, because mkdir fails on an existing path; `force` accepts that
    // there is none.
    await fs.rm(html, { force: true });
    await fs.mkdir(html);

    const updated = await test.post<Json>('/invoices/updateInvoice', {
      id,
      input: invoiceInput({ clientId: client._id, invoiceText: 'changed' }),
    });
    expect(updated.status).toBe(200);
    expect(updated.body.invoice).toMatchObject({ _id: id, invoiceText: 'changed' });
    expect(((await test.rows('invoices')) as Json[]).map((invoice) => invoice.invoiceText)).toEqual([
      'changed',
    ]);
    // The update may answer before its rendering has failed, so the log is polled for up to ten
    // seconds.
    await vi.waitFor(
      () =>
        expect(service.log.errors).toContainEqual(
          expect.stringMatching(new RegExp(`^Task threw an error: .*EISDIR.*${id}\\.html'`)),
        ),
      { timeout: 10_000 },
    );
  });
});
