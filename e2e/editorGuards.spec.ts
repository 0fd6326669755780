/*
 * Drives the invoice editor against one shared service and checks what it refuses, both by the
 * message beside the field or lines and by the invoices the service holds. The first test counts
 * on no invoice existing before it and stores exactly one at its end. The second only opens and
 * leaves editors, and stores nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  completeSetup,
  createClient,
  skipChangelog,
  startServiceProcess,
  type RunningService,
} from './support/service.ts';

// The editors store exactly what they show: what would be stored otherwise is refused, and the
// field or the lines concerned say why.
let service: RunningService;
test.beforeAll(async () => {
  service = await startServiceProcess();
  await completeSetup(service, { defaultVatPercentage: 19 });
});
test.beforeEach(async ({ page }) => {
  await skipChangelog(page, service);
});
test.afterAll(async () => {
  await service?.stop();
});

const SAVE = 'Control+Enter';
const allInvoices = async () =>
  (
    await service.call<{ invoices: { invoiceId: string; items: { title: string }[] }[] }>(
      '/invoices/getAllInvoices',
    )
  ).invoices;
const cell = (page: Page, field: string, index: number) =>
  page.locator(`[data-line-item-input-field="${field}"]`).nth(index);
const itemsAlert = (page: Page) => page.locator('.document-items-error');

test('a new invoice needs a client or a typed number; untitled lines with amounts and odd numbers are refused by line', async ({
  page,
}) => {
  await createClient(service, { name: 'Acme Corp' });
  await page.goto(service.url + '/#/invoices/new');
  await cell(page, 'title', 0).fill('Design');
  await cell(page, 'amount', 0).fill('980');
  await page.keyboard.press(SAVE);
  const numberField = page.locator('.field', { has: page.getByLabel('Invoice Number') });
  await expect(numberField.getByRole('alert')).toHaveText('Choose a client or type a number');
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  expect(await allInvoices()).toHaveLength(0);

  await page.getByLabel('Client').selectOption({ label: 'Acme Corp' });
  await expect(numberField.getByRole('alert')).toHaveCount(0);
  await cell(page, 'amount', 0).press('Enter');
  await cell(page, 'amount', 1).fill('49.98');
  await page.keyboard.press(SAVE);
  await expect(itemsAlert(page)).toHaveText('Line 2 has an amount or sub-items but no title');
  expect(await allInvoices()).toHaveLength(0);

  await cell(page, 'title', 1).fill('Hosting');
  await page.getByLabel('Add VAT').check();
  await cell(page, 'vatPercentage', 1).fill('7,5');
  // Two different mistakes at once, a decimal comma and an exponent, show that each line gets its
  // own reason, listed in line order rather than in the order typed.
  await cell(page, 'amount', 0).fill('1e3');
  await page.keyboard.press(SAVE);
  await expect(itemsAlert(page)).toHaveText(
    'Line 1: write numbers without an exponent (1000, not 1e3) · Line 2: write numbers like 1234.5',
  );
  await cell(page, 'vatPercentage', 1).fill('-7');
  await cell(page, 'amount', 0).fill('1000');
  await expect(itemsAlert(page)).toHaveText(
    'Line 2: VAT rates run from 0 to 100%, amounts up to 100 billion',
  );

  await cell(page, 'vatPercentage', 1).fill('7.5');
  await expect(itemsAlert(page)).toHaveCount(0);
  await page.keyboard.press(SAVE);
  await expect(page).toHaveURL(/#\/invoices\/(?!new\b)[^/?]+$/);
  const [stored] = await allInvoices();
  expect(stored.items.map((item) => item.title)).toEqual(['Design', 'Hosting']);
});

test('leaving an editor with changes asks first; without changes it just leaves', async ({ page }) => {
  const questions: string[] = [];
  let answer = false;
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. The handler reads answer when the question comes up, so setting it to
  // true later turns staying into leaving.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await page.goto(service.url + '/#/invoices/new');
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await page.getByRole('link', { name: 'Overview' }).click();
  await expect(page).toHaveURL(/#\/$/);
  expect(questions).toEqual([]);

  await page.goto(service.url + '/#/invoices/new');
  await cell(page, 'title', 0).fill('Half written');
  await page.getByRole('link', { name: 'Overview' }).click();
  await page.getByRole('link', { name: 'Cancel' }).click();
  // One question for Overview and one for Cancel; both were dismissed, so the editor and its text
  // must still be there.
  expect(questions).toEqual(['Discard changes to this invoice?', 'Discard changes to this invoice?']);
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await expect(cell(page, 'title', 0)).toHaveValue('Half written');

  answer = true;
  await page.getByRole('link', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/#\/invoices$/);
  expect(questions).toHaveLength(3);
});
