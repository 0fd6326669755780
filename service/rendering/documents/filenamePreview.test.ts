/*
 * Drives a started test service through its routes to check that a template's previewed file name
 * and its reported placeholders agree with what the settings update accepts. The setup leaves two
 * clients and one invoice, from which the preview takes its client and next number. Each row
 * previews its template first and then tries to store it, so accepted templates stay in the
 * settings for later rows while refused ones must change nothing. The last test stores a template
 * of its own and names the existing invoice by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientWithSummary } from '../../../contract/records.ts';
import { startTestService, type TestService } from '../../core/testing.ts';
import { clientInput, invoiceInput } from '../../records/testing/inputs.ts';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
  const create = async (clientId: string, name: string) =>
    (await test.post<{ client: ClientWithSummary }>('/clients/createClient', clientInput({ clientId, name })))
      .body.client;
  const jansen = await create('002', 'Jansen Media');
  // Months count from 0, so 5 is June. The preview looks for the newest record by `_createdAt`, so
  // the clock moves on between creations to keep their order unambiguous.
  test.clock.set(new Date(2023, 5, 15, 13, 0, 0));
  await create('003', 'Zeta & Söhne');
  test.clock.set(new Date(2023, 5, 15, 14, 0, 0));
  // The latest invoice is Jansen's, though Zeta is the newer client.
  await test.post('/invoices/createInvoice', invoiceInput({ clientId: jansen._id }));
});
afterAll(() => test.dispose());

const settings = async () =>
  (await test.post<{ instanceSettings: Record<string, any> }>('/instanceSettings/getInstanceSettings')).body
    .instanceSettings;

describe('the file name preview and check', () => {
  // Invoices: the next number for Jansen (002-002). Proposals: none yet, so the newest client, Zeta.
  it.each([
    ['invoices', '', '2023-06-15-002-002-jansen-media.pdf', []],
    ['invoices', '{{invoiceId}}_{{clientName}}', '002-002_jansen-media.pdf', []],
    ['invoices', '{{invoiceIdPadded}} {{clientId}}', '002-002 002.pdf', []],
    ['invoices', '{{invoiceId}}_{{bogus}}', '002-002_{{bogus}}.pdf', ['{{bogus}}']],
    [
      'invoices',
      '{{year}}{{ month }}{{bogus}}{{bogus}}',
      '2023{{ month }}{{bogus}}{{bogus}}.pdf',
      ['{{ month }}', '{{bogus}}'],
    ],
    ['proposals', '{{proposalId}}-{{clientName}}', '003-001-zeta-sohne.pdf', []],
    ['proposals', '{{proposalId}}-{{invoiceId}}', '003-001-{{invoiceId}}.pdf', ['{{invoiceId}}']],
  ])('%s %j → %s', async (area, filenameTemplate, filename, unknownPlaceholders) => {
    const preview = await test.post(`/${area}/previewExportFilename`, { filenameTemplate });
    // The preview answers 200 even when placeholders are unknown: it shows them unfilled in the
    // name and lists each one once, however often the template repeats it.
    expect(preview).toEqual({ status: 200, body: { filename, unknownPlaceholders } });

    const group = area === 'invoices' ? 'invoiceSettings' : 'proposalSettings';
    const before = await settings();
    // The group's other settings are sent back as they were read, so the template is the one value
    // that differs and the one that can cause a refusal.
    const update = await test.post('/instanceSettings/updateInstanceSettings', {
      [group]: { ...before[group], filenameTemplate },
    });
    const after = await settings();
    if (unknownPlaceholders.length === 0) {
      expect(update.status).toBe(200);
      expect(after[group].filenameTemplate).toBe(filenameTemplate);
    } else {
      expect(update).toMatchObject({
        status: 400,
        body: { error: { name: 'ValidationError', issues: [{ path: [group, 'filenameTemplate'] }] } },
      });
      expect(update.body.error.issues[0].message).toContain(unknownPlaceholders[0]);
      // A refused update must not be stored in part, so the whole settings object is compared, not
      // just the template.
      expect(after).toEqual(before);
    }
  });

  it('names files after the stored template once it passes', async () => {
    const before = await settings();
    await test.post('/instanceSettings/updateInstanceSettings', {
      invoiceSettings: { ...before.invoiceSettings, filenameTemplate: '{{invoiceId}}_{{clientName}}' },
    });
    const [invoice] = (await test.post<{ invoices: { _id: string }[] }>('/invoices/getAllInvoices')).body
      .invoices;
    // The stored invoice keeps its own number, 002-001, whereas the previews above counted on to
    // 002-002.
    expect((await test.post('/invoices/getExportFilename', { id: invoice._id })).body).toEqual({
      filename: '002-001_jansen-media.pdf',
    });
  });
});
