/*
 * Tests of the invoice and proposal editors from typing to storage. Each sets up clients,
 * proposals or templates through service calls, works in the page as a user would, saves, and
 * reads the records back from the service. Amounts are typed in whole currency units and stored in
 * hundredths, so 1200 comes back as 120000. The counts and the destructured first invoice rely on
 * a service that holds no invoices when a test starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createClient, type RunningService } from './support/service.ts';

// Ctrl is the primary modifier outside macOS, so "Meta+Enter" is pressed as Control+Enter here.
const SAVE = 'Control+Enter';
// The invoices list with the saved invoice selected; "/invoices/new" itself must not count.
const SAVED_INVOICE = /#\/invoices\/(?!new\b)[^/?]+$/;

// The seller details and the 19% default rate apply to every test below. New lines take that rate,
// so changing it changes the tax and total expected in the first test.
test.use({
  setupSettings: {
    defaultVatPercentage: 19,
    companySettings: {
      name: 'Brightside Studio',
      address: { address: 'Harbour Lane 4', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
      vatId: 'DE123',
      phone: '',
      email: 'hello@brightside.example',
      website: '',
    },
  },
});

/**
 * Only the fields these tests read or match. templateFields is keyed by template id and then by
 * field name, which lets one invoice hold values for several templates.
 */
interface StoredInvoice {
  _id: string;
  invoiceId: string;
  clientId: string;
  hasVat: boolean;
  proposalId?: string;
  invoiceTemplateId?: string;
  invoiceText: string;
  templateFields?: Record<string, Record<string, unknown>>;
  items: { title: string; amount: { amount: number } }[];
  subtotal: { amount: number };
  totalTaxes: { amount: number };
  total: { amount: number };
}
const allInvoices = async (service: RunningService) =>
  (await service.call<{ invoices: StoredInvoice[] }>('/invoices/getAllInvoices')).invoices;

/**
 * Lines are addressed by position, counted from 0. The locator looks the element up again on each
 * use, so it also finds lines added while the test runs.
 */
const cell = (page: Page, field: string, index: number) =>
  page.locator(`[data-line-item-input-field="${field}"]`).nth(index);
const fieldOf = (page: Page, label: string) => page.locator('.field', { has: page.getByLabel(label) });

test('a new invoice written in the browser gets the suggested number and the stored totals', async ({
  page,
  service,
}) => {
  const client = await createClient(service, {
    name: 'Acme Corp',
    address: { address: 'Market St 1', zipCode: '94105', city: 'San Francisco', countryCode: 'US' },
    invoicesHaveTaxesByDefault: true,
  });
  // Asked for before the editor opens. The invoice saved below must get this same number, so
  // asking must not use it up.
  const { nextInvoiceId } = await service.call<{ nextInvoiceId: string }>('/invoices/getNextInvoiceId', {
    clientId: client._id,
  });

  await page.goto(service.url + '/#/invoices/new');
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await expect(page.getByLabel('Client')).toBeFocused();
  await page.getByLabel('Client').selectOption({ label: 'Acme Corp' });
  await expect(page.getByLabel('Invoice Number')).toHaveAttribute('placeholder', nextInvoiceId);
  // This client is taxed by default, so VAT is switched on and the items carry the default rate.
  await expect(page.getByLabel('Add VAT')).toBeChecked();

  await cell(page, 'title', 0).fill('Design work');
  await cell(page, 'amount', 0).fill('1200');
  // Enter in the last amount adds a line and moves the focus to its title, which the next steps
  // then fill.
  await cell(page, 'amount', 0).press('Enter');
  await expect(cell(page, 'title', 1)).toBeFocused();
  await cell(page, 'title', 1).fill('Hosting');
  await cell(page, 'amount', 1).fill('80.50');
  await page.screenshot({ path: 'test-results/screens/invoice-editor.png', fullPage: true });
  await page.keyboard.press(SAVE);

  await expect(page).toHaveURL(SAVED_INVOICE);
  const [stored] = await allInvoices(service);
  expect(page.url()).toContain(stored._id);
  expect(stored).toMatchObject({ invoiceId: nextInvoiceId, clientId: client._id, hasVat: true });
  expect(stored.items.map((item) => [item.title, item.amount.amount])).toEqual([
    ['Design work', 120000],
    ['Hosting', 8050],
  ]);
  // 120,000 + 8,050 = 128,050 cents. 19% of that is 24,329.5, rounded up to 24,330, and the two
  // add up to 152,380.
  expect([stored.subtotal.amount, stored.totalTaxes.amount, stored.total.amount]).toEqual([
    128050, 24330, 152380,
  ]);

  // A typed number that another invoice has is refused under the number field.
  await page.goto(service.url + '/#/invoices/new');
  await page.getByLabel('Client').selectOption({ label: 'Acme Corp' });
  await cell(page, 'title', 0).fill('Second');
  await cell(page, 'amount', 0).fill('10');
  await page.getByLabel('Invoice Number').fill(nextInvoiceId);
  await page.keyboard.press(SAVE);
  await expect(fieldOf(page, 'Invoice Number').getByRole('alert')).toHaveText('Already exists');
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  expect(await allInvoices(service)).toHaveLength(1);
  // Emptying the field withdraws the typed number, and the refusal goes with it, without another
  // save.
  await page.getByLabel('Invoice Number').fill('');
  await expect(fieldOf(page, 'Invoice Number').getByRole('alert')).toHaveCount(0);
});

test('a stored proposal is edited and saved, and an invoice is made from it', async ({ page, service }) => {
  // No address is given here, which is what brings up the note about an incomplete address in the
  // editor.
  const client = await createClient(service, { name: 'Kunde AG', language: 'de' });
  const money = (amount: number) => ({ currency: 'EUR', amount });
  // Stored through the service, so the editor opens an existing record. With hasQuantities off,
  // the line's amount of 50,000 counts and the unit price of 0 does not, as the invoice total at
  // the end shows. The proposal number is sent empty and read from the reply.
  const { proposal } = await service.call<{ proposal: { _id: string; proposalId: string } }>(
    '/proposals/createProposal',
    {
      proposalId: '',
      clientId: client._id,
      title: 'Website relaunch',
      language: 'en',
      proposalDate: '2024-02-01',
      items: [
        {
          title: 'Concept',
          description: '',
          unitPrice: money(0),
          quantity: 1,
          unit: null,
          amount: money(50000),
          items: [],
          vatPercentage: 19,
        },
      ],
      proposalText: '<p>As discussed.</p>',
      buyer: {
        id: client.clientId,
        name: 'Kunde AG',
        address: { address: '', zipCode: '', city: '', countryCode: '' },
        vatId: '',
      },
      seller: {
        name: 'Brightside Studio',
        address: { address: 'Harbour Lane 4', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
        vatId: 'DE123',
        phone: '',
        email: 'hello@brightside.example',
        website: '',
      },
      hasVat: true,
      hasQuantities: false,
    },
  );

  await page.goto(service.url + `/#/proposals/${proposal._id}/edit`);
  await expect(page.getByRole('heading', { name: 'Edit Proposal' })).toBeVisible();
  // A stored proposal opens with the focus in its first item.
  await expect(cell(page, 'title', 0)).toBeFocused();
  await expect(page.getByLabel('Proposal Number')).toHaveValue(proposal.proposalId);
  await expect(
    page.getByRole('note').filter({ hasText: "The selected client's address is incomplete." }),
  ).toBeVisible();
  await page.getByLabel('Proposal Title').fill('Website relaunch, phase 1');
  await cell(page, 'title', 0).fill('Concept and wireframes');
  await page.screenshot({ path: 'test-results/screens/proposal-editor.png', fullPage: true });
  await page.keyboard.press(SAVE);

  // Saving returns to the same id, and the single proposal checked next shows that it was updated
  // in place, not stored a second time.
  await expect(page).toHaveURL(new RegExp(`#/proposals/${proposal._id}$`));
  const { proposals } = await service.call<{ proposals: { title: string; items: { title: string }[] }[] }>(
    '/proposals/getAllProposals',
  );
  expect(proposals).toHaveLength(1);
  expect(proposals[0].title).toBe('Website relaunch, phase 1');
  expect(proposals[0].items.map((item) => item.title)).toEqual(['Concept and wireframes']);

  // The invoice is filled from the proposal as just saved, hence the new line title rather than
  // the original "Concept".
  await page.goto(service.url + `/#/invoices/new?fromProposal=${proposal._id}`);
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await expect(page.getByLabel('Client')).toHaveValue(client._id);
  await expect(cell(page, 'title', 0)).toHaveValue('Concept and wireframes');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(SAVED_INVOICE);
  const [invoice] = await allInvoices(service);
  expect(invoice).toMatchObject({ proposalId: proposal._id, clientId: client._id, hasVat: true });
  // 50,000 cents plus 19% tax of 9,500.
  expect(invoice.total.amount).toBe(59500);
});

test('custom fields are kept per template, and a ticked text becomes the next invoice text', async ({
  page,
  service,
}) => {
  await createClient(service, { name: 'Acme Corp', invoicesHaveTaxesByDefault: false });
  const { template } = await service.call<{ template: { _id: string; templateDir: string } }>(
    '/invoiceTemplates/createTemplate',
    { baseTemplateId: 'builtIn:plain', name: 'With Fields' },
  );
  // The service reports the template's directory, and the test replaces its template.json on disk,
  // which works because both use the same file system. It has to happen before the template is
  // chosen, or the editor would have no "Delivery note" to show.
  await writeFile(
    path.join(template.templateDir, 'template.json'),
    JSON.stringify({
      name: 'With Fields',
      fields: [
        { name: 'deliveryNote', type: 'String', title: { en: 'Delivery note' }, slot: 1 },
        { name: 'remark', type: 'RichText', title: { de: 'Bemerkung' } },
      ],
    }),
  );

  await page.goto(service.url + '/#/invoices/new');
  await page.getByLabel('Client').selectOption({ label: 'Acme Corp' });
  await expect(page.getByLabel('Delivery note')).toHaveCount(0);
  await page.getByLabel('Invoice Template').selectOption({ label: 'With Fields' });
  await page.getByLabel('Delivery note').fill('By truck');
  // A title only in German is shown in an English interface rather than the bare field name.
  await expect(page.getByText('Bemerkung', { exact: true })).toBeVisible();
  // Switching away hides the field but must not drop its value: "By truck" has to be back when
  // "With Fields" is chosen again.
  await page.getByLabel('Invoice Template').selectOption({ label: 'Default (Plain)' });
  await expect(page.getByLabel('Delivery note')).toHaveCount(0);
  await page.getByLabel('Invoice Template').selectOption({ label: 'With Fields' });
  await expect(page.getByLabel('Delivery note')).toHaveValue('By truck');

  await cell(page, 'title', 0).fill('Crates');
  await cell(page, 'amount', 0).fill('300');
  const text = page.getByRole('textbox', { name: 'Invoice Text' });
  await text.click();
  // The caret goes to the end so that the typed words follow the text already there instead of
  // splitting it.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' Thank you!');
  const useAsDefault = page.getByLabel('Use as default text for future invoices');
  await useAsDefault.check();
  await page.screenshot({ path: 'test-results/screens/invoice-editor-fields.png' });
  // Saving straight from the keyboard keeps the very last keystrokes of the text.
  await text.click();
  // Ticking the box took the focus from the text, so the caret is placed again. Nothing waits
  // between the last key and the save, so an editor that passes its text on with a delay would
  // lose "See you."
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' See you.');
  await page.keyboard.press(SAVE);
  await expect(page).toHaveURL(SAVED_INVOICE);

  const [stored] = await allInvoices(service);
  expect(stored).toMatchObject({
    invoiceTemplateId: template._id,
    templateFields: { [template._id]: { deliveryNote: 'By truck' } },
    hasVat: false,
  });
  expect(stored.invoiceText).toContain('Thank you! See you.');
  await page.goto(service.url + '/#/invoices/new');
  // A fresh editor starts with the text that was ticked, and since it is the default already, the
  // box to make it so is not offered.
  await expect(page.getByRole('textbox', { name: 'Invoice Text' })).toContainText('Thank you! See you.');
  await expect(page.getByLabel('Use as default text for future invoices')).toHaveCount(0);
});
