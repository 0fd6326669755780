/*
 * Drives a browser against a service process started for the test at hand, checking hotkeys,
 * context menus, delete questions and the overview's bar chart. The first hook puts a service with
 * completed setup into the shared `service` variable; tests add records through the support
 * helpers and then open pages under its URL. The change log would greet a fresh browser as a modal
 * dialog, so tests that need a free screen call skipChangelog before the first page.goto, while
 * the first two keep it as the dialog under test.
 */
import { expect, test, type Page } from '@playwright/test';
import { createInvoice, createProposal, localDate } from './support/documents.ts';
import {
  completeSetup,
  createClient,
  skipChangelog,
  startServiceProcess,
  type RunningService,
} from './support/service.ts';

let service: RunningService;
test.beforeEach(async () => {
  service = await startServiceProcess();
  await completeSetup(service);
});
test.afterEach(async () => {
  // If startServiceProcess throws, `service` may still be unset, and the optional call keeps the
  // teardown from adding an error of its own.
  await service?.stop();
});

const rows = (page: Page) => page.locator('.table-body [role="row"]');
const selectedRows = (page: Page) => page.locator('.table-body [role="row"][aria-selected="true"]');

/**
 * Amounts are in cents: 10_000 shows up as €100.00 in the chart test. That test also relies on the
 * first invoice, dated localDate(0), falling in the current month.
 */
async function clientWithDocuments(name: string, invoices: number, proposals: number) {
  const client = await createClient(service, { name });
  const items = [{ title: 'Work', amount: 10_000 }];
  for (let i = 0; i < invoices; i++) await createInvoice(service, { client, date: localDate(i), items });
  for (let i = 0; i < proposals; i++)
    await createProposal(service, { client, date: localDate(i), items, title: `Offer ${i}` });
  return client;
}

test('screen hotkeys are quiet while a dialog is open, and act again once it is closed', async ({ page }) => {
  for (const name of ['Anna', 'Bert']) await createClient(service, { name });
  // A fresh installation greets with the change log, a modal dialog.
  await page.goto(service.url + '/#/clients');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The rows must be there before the keys are pressed. On an empty list the check for no selected
  // rows would pass without proving anything.
  await expect(rows(page)).toHaveCount(2);

  for (const key of ['Control+n', 'ArrowDown', 'Control+a', 'Control+f']) await page.keyboard.press(key);
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/#\/clients$/);
  await expect(selectedRows(page)).toHaveCount(0);
  await expect(page.getByPlaceholder('Search 2 clients...')).not.toBeFocused();

  // The same keys now take effect, which shows that the dialog alone kept them quiet above:
  // ArrowDown selects one row and Control+n opens the new client page.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(selectedRows(page)).toHaveCount(1);
  await page.keyboard.press('Control+n');
  await expect(page).toHaveURL(/#\/clients\/new$/);
});

test('Meta+Enter does not submit the editor behind a dialog', async ({ page }) => {
  await page.goto(service.url + '/#/invoices/new');
  await expect(page.getByRole('dialog')).toBeVisible();
  // Submitted, an invoice without a client says so under its number at once.
  const refusal = page.locator('.field', { has: page.getByLabel('Invoice Number') }).getByRole('alert');
  await page.keyboard.press('Control+Enter');
  // This passes as soon as no alert is present, so its weight comes from the second half, where
  // the same keys and the same locator do bring up the message.
  await expect(refusal).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('Control+Enter');
  await expect(refusal).toHaveText('Choose a client or type a number');
});

test('a menu whose records are deleted underneath it closes', async ({ page }) => {
  await skipChangelog(page, service);
  for (const name of ['Anna', 'Bert', 'Carl']) await createClient(service, { name });
  // Deleting asks through a native browser dialog, which Playwright dismisses when nobody listens.
  // Accepting it here lets the deletions go through.
  page.on('dialog', (question) => void question.accept());
  await page.goto(service.url + '/#/clients');
  const menu = page.getByRole('menu');

  // The row's own menu, its row deleted with the hotkey while the menu is open.
  await rows(page).nth(1).click();
  // nth counts from 0, so this is the second of three rows. The left click before it selects the
  // row for the hotkey; the right click opens the menu on that same row.
  await rows(page).nth(1).click({ button: 'right' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Control+Backspace');
  await expect(rows(page)).toHaveCount(2);
  await expect(menu).toHaveCount(0);

  // The selection's menu behind the three dots: the selection moved on to the next row.
  await page.getByRole('button', { name: 'More' }).click();
  await expect(menu).toBeVisible();
  // No row is clicked in between, so this deletion works only because the selection moved on after
  // the first one. The rows go from 3 to 2 to 1.
  await page.keyboard.press('Control+Backspace');
  await expect(rows(page)).toHaveCount(1);
  await expect(menu).toHaveCount(0);
  await expect(selectedRows(page)).toHaveCount(1);
});

test('deleting a client says how many of its invoices and proposals stay', async ({ page }) => {
  await skipChangelog(page, service);
  // The three clients cover the wordings: plural with both kinds (3 and 1), a single invoice, and
  // no documents at all. Together they give 3 + 1 = 4 invoices and 1 proposal for the question
  // about all three.
  await clientWithDocuments('Jansen Media', 3, 1);
  await clientWithDocuments('Kern', 1, 0);
  await createClient(service, { name: 'Lutz' });
  const questions: string[] = [];
  page.on('dialog', (question) => {
    questions.push(question.message());
    // Dismissing keeps the clients, so the later select-all still finds three rows and the full
    // totals.
    void question.dismiss();
  });
  await page.goto(service.url + '/#/clients');
  const rowOf = (name: string) => rows(page).filter({ hasText: name });

  for (const name of ['Jansen Media', 'Kern', 'Lutz']) {
    await rowOf(name).locator('.table-col-name').click();
    await page.keyboard.press('Control+Backspace');
    // The question arrives as an event after the key press, so the loop waits for it before going
    // on. For Kern, at index 1, that means two questions so far.
    await expect.poll(() => questions.length).toBe(['Jansen Media', 'Kern', 'Lutz'].indexOf(name) + 1);
  }
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Control+Backspace');
  await expect.poll(() => questions.length).toBe(4);
  expect(questions).toEqual([
    'Are you sure you want to delete Jansen Media? Its 3 invoices and 1 proposal stay.',
    'Are you sure you want to delete Kern? Its 1 invoice stays.',
    'Are you sure you want to delete Lutz?',
    'Are you sure you want to delete 3 clients? Their 4 invoices and 1 proposal stay.',
  ]);
  await expect(rows(page)).toHaveCount(3);

  // The language is changed behind the page's back, so the page is reloaded. The rows are awaited
  // again before Control+a, which would otherwise find nothing to select.
  await service.call('/instanceSettings/updateInstanceSettings', { systemLanguage: 'de' });
  await page.reload();
  await expect(rows(page)).toHaveCount(3);
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Control+Backspace');
  await expect.poll(() => questions.length).toBe(5);
  expect(questions[4]).toBe(
    'Bist du sicher, dass du 3 Kunden löschen möchtest? 4 Rechnungen und 1 Angebot dieser Kunden bleiben erhalten.',
  );
});

test('the overview’s bars are buttons reached with Tab, named by month and amount, showing the amount', async ({
  page,
}) => {
  await skipChangelog(page, service);
  await clientWithDocuments('Jansen Media', 1, 0);
  await page.goto(service.url + '/#/');
  const chart = page.getByRole('list', { name: 'This Year' });
  // Twelve months are listed although only one of them has an invoice.
  await expect(chart.getByRole('listitem')).toHaveCount(12);
  const month = new Date().toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  const bar = chart.getByRole('button', { name: `${month}: €100.00` });
  // The number of stops before the bar is not fixed, so Tab is pressed up to 40 times until the
  // bar has the focus. The loop itself proves nothing; the check after it fails if the bar was
  // never reached.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    if (await bar.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(bar).toBeFocused();
  await expect(page.getByRole('tooltip')).toHaveText('€100.00');
  // The value shows above the bar and leaves the month under it readable.
  const tip = await page.getByRole('tooltip').boundingBox();
  const monthLabel = await bar
    .locator('xpath=ancestor::*[@role="listitem"]')
    .locator('.bar-chart-label')
    .boundingBox();
  // Page coordinates grow downwards, so the tooltip's bottom edge, y plus height, may at most
  // touch the top of the month label.
  expect(tip!.y + tip!.height).toBeLessThanOrEqual(monthLabel!.y);
  const ring = await bar.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(ring).toBe('solid');
  await page.screenshot({ path: 'test-results/screens/overview-bar-focused.png' });

  await service.call('/instanceSettings/updateInstanceSettings', { systemLanguage: 'de' });
  await page.reload();
  const monat = new Date().toLocaleDateString('de-DE', { month: 'long', year: 'numeric' });
  // German formatting puts a no-break space before the euro sign. It is written as an escape so
  // that it can't be mistaken for an ordinary space.
  const balken = page.getByRole('button', { name: `${monat}: 100,00\u00A0€` });
  await balken.focus();
  await expect(page.getByRole('tooltip')).toHaveText('100,00\u00A0€');
  await page.screenshot({ path: 'test-results/screens/overview-bar-focused-de.png' });
});
