/*
 * Checks the legally relevant details of companies and invoices: bank and tax settings, service
 * period, due date, the reason for no VAT, and credit notes. The tests type into the interface and
 * then read the stored result back through the service's API, so that what is shown and what is
 * saved are both covered. The service comes from the shared fixtures, set up with a default VAT
 * rate of 19. Saving happens in the background, so stored values are polled wherever the page
 * gives no sign that it has finished.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { createInvoice, localDate } from './support/documents.ts';
import { createClient, type RunningService } from './support/service.ts';

test.use({ setupSettings: { defaultVatPercentage: 19 } });

interface Settings {
  companySettings: Record<string, unknown> & { bankAccount: Record<string, string> };
  invoiceSettings: { paymentTermDays: number };
}
/**
 * Asks the service afresh on each call, which is what makes it usable inside expect.poll.
 */
const settings = async (service: RunningService) =>
  (await service.call<{ instanceSettings: Settings }>('/instanceSettings/getInstanceSettings'))
    .instanceSettings;

/**
 * Lists the fields the tests look at. Dates are plain strings such as 2024-03-31, and the total of
 * a credit note is negative.
 */
interface StoredInvoice {
  _id: string;
  invoiceId: string;
  invoiceType: string;
  correctedInvoice: { _id: string } | null;
  serviceDate: { start: string; end: string };
  dueDate: string;
  vatExemption: string;
  buyerReference: string;
  hasVat: boolean;
  total: { amount: number };
}
const invoices = async (service: RunningService) =>
  (await service.call<{ invoices: StoredInvoice[] }>('/invoices/getAllInvoices')).invoices;

/**
 * The index counts the inputs of that field over the whole page, so 0 is the first item that shows
 * the field.
 */
const cell = (page: Page, field: string, index: number) =>
  page.locator(`[data-line-item-input-field="${field}"]`).nth(index);

test('the bank and tax section checks IBAN and BIC before it saves, and saves them without spaces', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/#/settings/general');
  await page.getByLabel('Tax Number').fill('12/345/67890');
  // The last digit is wrong: the IBAN has the right length and form, but its check digits 89 fit
  // the ending 00 used further down, not 01.
  await page.getByLabel('IBAN').fill('DE89 3704 0044 0532 0130 01');
  await page.getByLabel('BIC').fill('COBADEFFXXX');
  await page.getByLabel('BIC').blur();
  await expect(page.getByText('This is not a valid IBAN.')).toBeVisible();
  // Nothing is sent while the IBAN is wrong, not even the tax number typed beside it: wait out the
  // autosave delay, then look.
  await page.waitForTimeout(1000);
  expect((await settings(service)).companySettings.taxNumber).toBe('');

  // Correcting the IBAN releases what was held back, so the tax number typed earlier is expected
  // in the same stored result.
  await page.getByLabel('IBAN').fill('DE89 3704 0044 0532 0130 00');
  await page.getByLabel('Register Entry and Managing Directors').fill('Amtsgericht Hamburg HRB 1');
  await page.getByLabel('Default Reason for No VAT').selectOption({ label: 'Reverse charge' });
  // The spaces typed into the IBAN are gone in storage, and the reason is kept as a key, not as
  // its label. toMatchObject ignores the other company settings.
  await expect
    .poll(async () => (await settings(service)).companySettings)
    .toMatchObject({
      taxNumber: '12/345/67890',
      registration: 'Amtsgericht Hamburg HRB 1',
      defaultVatExemption: 'reverseCharge',
      bankAccount: { iban: 'DE89370400440532013000', bic: 'COBADEFFXXX' },
    });
  await expect(page.getByText('This is not a valid IBAN.')).toHaveCount(0);
  await page.getByRole('heading', { name: 'Bank & Tax' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/settings-bank-and-tax.png', fullPage: true });

  await page.goto(service.url + '/#/settings/invoices');
  await page.getByLabel('Payment Term (Days)').fill('30');
  await expect.poll(async () => (await settings(service)).invoiceSettings.paymentTermDays).toBe(30);
});

test('an invoice with a service period, a due date and reverse charge', async ({ page, service }) => {
  const client = await createClient(service, { name: 'Acme BV', invoicesHaveTaxesByDefault: false });
  // The whole client is sent back with the reference added, so its other fields stay as they were
  // created.
  await service.call('/clients/updateClient', {
    id: client._id,
    input: { ...client, buyerReference: 'PO-77' },
  });
  await page.goto(service.url + '/#/invoices/new');
  await page.getByLabel('Client').selectOption({ label: 'Acme BV' });
  // Choosing the client copies its reference into the invoice. Its default of no taxes is also why
  // the stored invoice has hasVat false, though the test does not touch the VAT switch.
  await expect(page.getByLabel('Buyer Reference')).toHaveValue('PO-77');
  await page.getByLabel('Invoice Date').fill('2024-03-31');
  await page.getByLabel('Date of Service').fill('2024-03-01');
  // 28 February lies before the start on 1 March, so Enter has to bring up the message. The three
  // dates are typed in three notations on purpose of coverage: year first, with slashes, and with
  // a month name.
  await page.getByLabel('Until (for a period)').fill('2/28/2024');
  await page.keyboard.press('Enter');
  await expect(page.getByText('The period ends before it starts.')).toBeVisible();
  await page.getByLabel('Until (for a period)').fill('Mar 31, 2024');
  await page.getByLabel('Payment Term (Days)').fill('10');
  // The due date follows from the invoice date and the term: 31 March plus 10 days is 10 April.
  await expect(page.getByLabel('Due Date')).toHaveValue('Apr 10, 2024');
  await page.getByLabel('Reason for No VAT').selectOption({ label: 'Reverse charge' });
  await cell(page, 'title', 0).fill('Consulting');
  await cell(page, 'amount', 0).fill('1200');
  await page.screenshot({ path: 'test-results/screens/invoice-editor-legal.png', fullPage: true });
  await page.keyboard.press('Control+Enter');

  // The shortcut returns before the invoice is stored, so the list is polled until it holds one
  // invoice; reading it straight away could find it empty.
  await expect.poll(async () => (await invoices(service)).length).toBe(1);
  const [stored] = await invoices(service);
  expect(stored).toMatchObject({
    hasVat: false,
    serviceDate: { start: '2024-03-01', end: '2024-03-31' },
    dueDate: '2024-04-10',
    vatExemption: 'reverseCharge',
    buyerReference: 'PO-77',
    invoiceType: 'invoice',
  });
});

test('"Create Credit Note" from the list opens the credit note, marked in the list and summed with its sign', async ({
  page,
  service,
}) => {
  const client = await createClient(service, { name: 'Acme GmbH' });
  // The amount is net: 80,000 plus 19% VAT (15,200) makes 95,200, the figure that returns with a
  // minus sign in the credit note.
  const original = await createInvoice(service, {
    client,
    date: localDate(2),
    items: [{ title: 'Website', amount: 80_000, vatPercentage: 19 }],
  });
  await page.goto(service.url + '/#/invoices');
  await page.locator('.table-body [role="row"]').first().click({ button: 'right' });
  await page.getByRole('menuitem', { name: /Create Credit Note/ }).click();

  await expect(page.getByRole('heading', { name: 'Credit note' })).toBeVisible();
  await expect(page.getByText(`Credit note correcting invoice ${original.invoiceId}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/credit-note-editor.png', fullPage: true });
  // The credit note is already stored when its editor opens, so it can be looked up without saving
  // first.
  const note = (await invoices(service)).find((invoice) => invoice.invoiceType === 'creditNote');
  expect(note).toMatchObject({ correctedInvoice: { _id: original._id }, total: { amount: -95_200 } });
  // A credit note takes a number of its own and refers to the original by id.
  expect(note!.invoiceId).not.toBe(original.invoiceId);

  await page.goto(service.url + '/#/invoices');
  // A count of exactly one also proves that the original invoice carries no badge.
  await expect(page.locator('.credit-note-badge')).toHaveCount(1);
  await page.getByRole('button', { name: 'Show summary' }).click();
  // The original's 95,200 and the note's -95,200 cancel out; a summary that ignored the sign would
  // show twice the amount.
  await expect(page.getByTestId('summary-amount')).toHaveText('€0.00');
  await page.screenshot({ path: 'test-results/screens/invoices-with-credit-note.png', fullPage: true });
});
