import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { checkRules, failures } from '../service/einvoice/testing/rules.ts';
import { BUYER, SELLER, asInput, baseInvoice } from '../service/einvoice/testing/invoices.ts';
import type { SourceInvoice } from '../service/einvoice/source.ts';
import { completeSetup, skipChangelog, startServiceProcess, type RunningService } from './support/service.ts';

let service: RunningService;
test.afterEach(async () => {
  await service?.stop();
});

const rows = (page: Page) => page.locator('.table-body [role="row"]');

async function store(invoice: SourceInvoice, invoiceId: string) {
  const { invoice: stored } = await service.call<{ invoice: { _id: string } }>(
    '/invoices/createInvoice',
    asInput(invoice, { invoiceId }),
  );
  return stored;
}

test('the list exports an XRechnung as a download under its export name, and names invoices that are not complete', async ({
  page,
}) => {
  service = await startServiceProcess();
  await completeSetup(service);
  await skipChangelog(page, service);
  const complete = await store(baseInvoice(), 'RE-100');
  await store(baseInvoice({ buyerReference: '' }), 'RE-101');
  await page.goto(service.url + `/#/invoices/${complete._id}`);
  await expect(rows(page)).toHaveCount(2);

  const { filename } = await service.call<{ filename: string }>('/invoices/getExportFilename', {
    id: complete._id,
    ext: '.xml',
  });
  expect(filename).toMatch(/\.xml$/);
  await rows(page).filter({ hasText: 'RE-100' }).click({ button: 'right' });
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export E-Invoice (XRechnung)…' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(filename);
  const xml = await readFile(await file.path(), 'utf8');
  expect(xml).toContain('<ram:ID>RE-100</ram:ID>');
  expect(failures(await checkRules(xml, 'xrechnung'))).toEqual([]);

  // Several at once: the pre-flight runs on all of them first, and nothing is downloaded.
  await page.keyboard.press('Control+a');
  await rows(page).first().click({ button: 'right' });
  const message = page.waitForEvent('dialog');
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('menuitem', { name: 'Export 2 E-Invoices (XRechnung)…' }).click();
  const dialog = await message;
  expect(dialog.message()).toBe(
    'Not exported: RE-101 still lacks what an e-invoice needs (buyer reference).',
  );
  await dialog.dismiss();
  expect(downloads).toBe(0);
});

test('the editor says what an e-invoice lacks while the user types, with links to the fields', async ({
  page,
}) => {
  service = await startServiceProcess();
  await completeSetup(service);
  await skipChangelog(page, service);
  const cases = [
    {
      invoice: baseInvoice({ seller: { ...SELLER, bankAccount: { ...SELLER.bankAccount!, iban: '' } } }),
      notice: 'For an e-invoice, add: IBAN',
    },
    { invoice: baseInvoice({ buyerReference: '' }), notice: 'For an e-invoice, add: buyer reference' },
    {
      invoice: baseInvoice({
        seller: { ...SELLER, address: { address: '', zipCode: '', city: '', countryCode: '' } },
      }),
      notice: 'For an e-invoice, add: your country, your city, your postcode',
    },
  ];
  const notice = page.locator('[data-notice="einvoice"]');
  for (const [index, { invoice, notice: text }] of cases.entries()) {
    const stored = await store(invoice, `RE-20${index}`);
    const answer = await page.request.get(`${service.url}/einvoices/${stored._id}.xml`);
    expect(answer.status()).toBe(409);
    await page.goto(service.url + `/#/invoices/${stored._id}/edit`);
    await expect(notice).toHaveText(text);
  }

  // The buyer reference link leads to its field; typing one makes the notice go away.
  await page.goto(service.url + `/#/invoices`);
  const stored = await store(baseInvoice({ buyerReference: '', buyer: { ...BUYER } }), 'RE-300');
  await page.goto(service.url + `/#/invoices/${stored._id}/edit`);
  await notice.getByRole('button', { name: 'buyer reference' }).click();
  await expect(page.locator('[name="buyerReference"]')).toBeFocused();
  await page.keyboard.type('04011000-12345-03');
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'IBAN' })).toHaveCount(0);
});
