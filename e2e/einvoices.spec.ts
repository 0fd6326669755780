/*
 * Checks the e-invoice export from the invoices list and the editor's notice about gaps, in a
 * browser against a real service process. Test data goes in through the service's API:
 * completeSpace starts the service and creates the company and the client, store adds invoices,
 * and updateCompany changes the company afterwards. The pages are then opened by address and
 * compared with what the service answers. The helpers share the module-level service variable, so
 * completeSpace has to run before store or updateCompany.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { checkRules, failures } from '../service/einvoice/testing/rules.ts';
import { BUYER, SELLER, asInput, baseInvoice } from '../service/einvoice/testing/invoices.ts';
import type { SourceInvoice } from '../service/einvoice/source.ts';
import { completeSetup, skipChangelog, startServiceProcess, type RunningService } from './support/service.ts';

let service: RunningService;
// Both tests start their own service through completeSpace, so it is stopped after a test and not
// once per file. The optional call covers a start that failed before service was set.
test.afterEach(async () => {
  await service?.stop();
});

const rows = (page: Page) => page.locator('.table-body [role="row"]');

const EMPTY_ADDRESS = { address: '', zipCode: '', city: '', countryCode: '' };

/** A space whose company and client have everything an e-invoice needs, as the tests' base invoice says. */
async function completeSpace(page: Page) {
  service = await startServiceProcess();
  const { website: _website, ...company } = SELLER;
  void _website;
  await completeSetup(service, { companySettings: { ...company, website: '' } });
  await skipChangelog(page, service);
  // The client has a buyer reference of its own. The invoices stored below with an empty
  // buyerReference still count as incomplete, so the check looks at the invoice and does not fall
  // back on the client.
  const { client } = await service.call<{ client: { _id: string } }>('/clients/createClient', {
    clientId: '',
    name: BUYER.name,
    email: BUYER.email,
    phone: '',
    address: BUYER.address,
    language: 'de',
    vatId: BUYER.vatId,
    invoicesHaveTaxesByDefault: true,
    buyerReference: '04011000-12345-03',
  });
  return client._id;
}

async function store(invoice: SourceInvoice, invoiceId: string, clientId: string) {
  const { invoice: stored } = await service.call<{ invoice: { _id: string } }>(
    '/invoices/createInvoice',
    asInput(invoice, { invoiceId, clientId }),
  );
  return stored;
}

async function updateCompany(changes: Record<string, unknown>) {
  // The current settings are read first and sent back with the changes on top, so the other
  // company fields keep their values. The merge is shallow: a bankAccount in changes replaces the
  // stored one as a whole, which is why callers spread SELLER.bankAccount into theirs.
  const { instanceSettings } = await service.call<{
    instanceSettings: { companySettings: Record<string, unknown> };
  }>('/instanceSettings/getInstanceSettings');
  await service.call('/instanceSettings/updateInstanceSettings', {
    companySettings: { ...instanceSettings.companySettings, ...changes },
  });
}

test('the list exports an XRechnung as a download under its export name, and names invoices that are not complete', async ({
  page,
}) => {
  const clientId = await completeSpace(page);
  // Without the save pickers (the PDF export tests them) the XML arrives as a download.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, but just on navigations that follow its
    // registration, so it has to be added before the goto below.
    const pickers = window as unknown as Record<string, unknown>;
    delete pickers.showSaveFilePicker;
    delete pickers.showDirectoryPicker;
  });
  const complete = await store(baseInvoice(), 'RE-100', clientId);
  await store(baseInvoice({ buyerReference: '' }), 'RE-101', clientId);
  await page.goto(service.url + `/#/invoices/${complete._id}`);
  // Waiting for both rows makes sure the list has loaded before a row is looked up by its
  // selection.
  await expect(rows(page)).toHaveCount(2);

  // The expected name is asked from the service, so the test does not depend on the pattern that
  // names are built from.
  const { filename } = await service.call<{ filename: string }>('/invoices/getExportFilename', {
    id: complete._id,
    ext: '.xml',
  });
  expect(filename).toMatch(/\.xml$/);
  // The address selects the complete invoice.
  await page.locator('.table-body [role="row"][aria-selected="true"]').click({ button: 'right' });
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export E-Invoice (XRechnung)…' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(filename);
  const xml = await readFile(await file.path(), 'utf8');
  expect(xml).toContain('<ram:ID>RE-100</ram:ID>');
  // The downloaded file itself is run through the rules for the xrechnung profile, and an empty
  // list of failures is the pass.
  expect(failures(await checkRules(xml, 'xrechnung'))).toEqual([]);

  // Several at once: the pre-flight runs on all of them first, and nothing is downloaded.
  await page.keyboard.press('Control+a');
  // The right click on a selected row keeps the selection, so the menu speaks of 2 invoices.
  await rows(page).first().click({ button: 'right' });
  // The alert blocks the page until it is answered, so it is answered as it opens.
  const message = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.dismiss();
    }),
  );
  // The counter is attached before the menu item is clicked, so a download of the complete RE-100
  // would be counted too. One incomplete invoice stops the whole batch.
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('menuitem', { name: 'Export 2 E-Invoices (XRechnung)…' }).click();
  expect(await message).toBe('Not exported: RE-101 still lacks what an e-invoice needs (buyer reference).');
  expect(downloads).toBe(0);
});

test('the editor says what an e-invoice lacks while the user types, with links to the fields', async ({
  page,
}) => {
  const clientId = await completeSpace(page);
  const notice = page.locator('[data-notice="einvoice"]');
  const complete = await store(baseInvoice(), 'RE-200', clientId);
  await page.goto(service.url + `/#/invoices/${complete._id}/edit`);
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(notice).toHaveCount(0);

  // Both cases make the same gap twice, in the company settings and in the seller of the stored
  // invoice, so the two sources agree on what is missing. An empty address yields three entries in
  // the notice: country, city and postcode.
  const cases = [
    {
      company: { bankAccount: { ...SELLER.bankAccount, iban: '' } },
      invoice: baseInvoice({ seller: { ...SELLER, bankAccount: { ...SELLER.bankAccount, iban: '' } } }),
      notice: 'For an e-invoice, add: IBAN',
    },
    {
      company: { address: EMPTY_ADDRESS },
      invoice: baseInvoice({ seller: { ...SELLER, address: EMPTY_ADDRESS } }),
      notice: 'For an e-invoice, add: your country, your city, your postcode',
    },
  ];
  // The index keeps the invoice numbers distinct: RE-210 for the missing IBAN, RE-211 for the
  // missing address.
  for (const [index, { company, invoice, notice: text }] of cases.entries()) {
    await updateCompany(company);
    const stored = await store(invoice, `RE-21${index}`, clientId);
    // The service refuses the XML of an incomplete invoice with 409, so the notice and the
    // endpoint are held to the same judgement.
    expect((await page.request.get(`${service.url}/einvoices/${stored._id}.xml`)).status()).toBe(409);
    // A fresh load, so the interface reads the changed company settings.
    await page.goto('about:blank');
    // Two addresses that differ after the # alone would be a move within the open document; the
    // blank page in between forces a real load.
    await page.goto(service.url + `/#/invoices/${stored._id}/edit`);
    await expect(notice).toHaveText(text);
    await notice.getByRole('link').first().click();
    await expect(page).toHaveURL(/#\/settings\/general$/);
    // Restoring both parts after a case keeps its gap out of the next one, and leaves RE-220 below
    // with the buyer reference as its single gap.
    await updateCompany({ bankAccount: SELLER.bankAccount, address: SELLER.address });
  }
  await page.goto('about:blank');

  const noReference = await store(baseInvoice({ buyerReference: '' }), 'RE-220', clientId);
  expect((await page.request.get(`${service.url}/einvoices/${noReference._id}.xml`)).status()).toBe(409);
  await page.goto(service.url + `/#/invoices/${noReference._id}/edit`);
  await expect(notice).toHaveText('For an e-invoice, add: buyer reference');
});
