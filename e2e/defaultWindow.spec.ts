/*
 * Browser tests that share one service process, seeded once with 24 invoices and a hand-written
 * one whose id is kept in editedId. Each test gets its own page at 940 × 670 and switches the
 * interface language through the service. The list and editor tests read that invoice in both
 * languages, and the German date test then moves it from 1 to 4 July. The order matters, because
 * the earlier tests expect the first date. The last test checks the overview panels in German.
 */
import { expect, test, type Page } from '@playwright/test';
import { createManyInvoices } from './support/manyInvoices.ts';
import { completeSetup, skipChangelog, startServiceProcess, type RunningService } from './support/service.ts';

// The window opens at 940 × 670: the screens a freelancer uses most must read well there, in both
// interface languages.
let service: RunningService;
let editedId: string;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await startServiceProcess();
  await completeSetup(service, { defaultVatPercentage: 19 });
  await createManyInvoices(service, 24, 6);
  const { units } = await service.call<{ units: { unitCode: string }[] }>('/units/getAllUnits', {});
  const hours = units.find((unit) => unit.unitCode === 'HUR') ?? null;
  const { clients } = await service.call<{ clients: { _id: string; clientId: string; name: string }[] }>(
    '/clients/getAllClients',
    {},
  );
  const money = (amount: number) => ({ currency: 'EUR', amount });
  // Amounts are in cents, and the line amount is computed here rather than left to the service:
  // 12.5 × 9,500 gives 118,750, which is €1,187.50.
  const item = (title: string, quantity: number, unitPrice: number, vatPercentage: number) => ({
    title,
    description: '',
    unitPrice: money(unitPrice),
    quantity,
    unit: hours,
    amount: money(quantity * unitPrice),
    items: [],
    vatPercentage,
  });
  const address = { address: '', zipCode: '', city: '', countryCode: '' };
  // The two VAT rates matter for the totals: the 19% lines add up to 118,750 + 48,000 = 166,750
  // cents, and their tax of 31,682.5 is expected below rounded up, as 316.83. The 7% line must
  // stay out of that figure.
  const { invoice } = await service.call<{ invoice: { _id: string } }>('/invoices/createInvoice', {
    invoiceId: 'R-00100',
    clientId: clients[0]._id,
    language: 'en',
    invoiceDate: '2026-07-01',
    hasVat: true,
    hasQuantities: true,
    items: [
      item('Design of the new booking pages', 12.5, 9_500, 19),
      item('Workshop with the editorial team', 4, 12_000, 19),
      item('Printed style guide', 1, 24_990, 7),
    ],
    invoiceText: '',
    footerText: '',
    isPaid: false,
    buyer: { id: clients[0].clientId, name: clients[0].name, address, vatId: '' },
    seller: { name: 'Me', address, vatId: '', phone: '', email: '', website: '' },
  });
  editedId = invoice._id;
});
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 940, height: 670 });
  await skipChangelog(page, service);
});
test.afterAll(async () => {
  // The service is undefined when startup failed, and without the optional call this hook would
  // add an error of its own.
  await service?.stop();
});

async function useLanguage(page: Page, lang: 'en' | 'de') {
  await service.call('/instanceSettings/updateInstanceSettings', { systemLanguage: lang });
  await page.goto(`${service.url}/#/invoices`);
  // A goto that changes only the part after # does not load the document again, so the explicit
  // reload makes the page start afresh with the stored language.
  await page.reload();
}

/** The width of the first item's title cell and of the whole items table, in pixels. */
const titleShare = (page: Page) =>
  page.locator('.line-items').evaluate((table) => {
    // A missing title cell counts as width 0, so the ratio comes out as 0 and the check on it
    // fails instead of throwing here.
    const title = table.querySelector('.line-item .line-item-cell-title');
    return {
      title: title?.getBoundingClientRect().width ?? 0,
      table: table.getBoundingClientRect().width,
    };
  });

// The 25 is the 24 seeded invoices plus the hand-written one. \s also matches the no-break spaces
// that number formatting may put before % and €, and "as const" keeps lang as 'en' or 'de' for
// useLanguage.
for (const [lang, texts] of [
  ['en', { search: /Search 25 invoices/, date: 'Jul 1, 2026', total: /19%\s*€316\.83/ }],
  ['de', { search: /25 Rechnungen durchsuchen/, date: '01.07.2026', total: /19\s%\s*316,83\s€/ }],
] as const) {
  test(`the invoices list and the editor at the default window size (${lang})`, async ({ page }) => {
    await useLanguage(page, lang);
    await expect(page.getByPlaceholder(texts.search)).toBeVisible();
    const row = page.locator(`.table-body [role="row"][data-row-id="${editedId}"]`);
    await expect(row).toContainText(texts.date);
    await page.screenshot({ path: `test-results/screens/invoices-list-${lang}.png` });

    await page.goto(`${service.url}/#/invoices/${editedId}/edit`);
    await expect(page.locator('.line-items-totals')).toContainText(texts.total);
    const { title, table } = await titleShare(page);
    console.log(`title cell at 940 px (${lang}): ${Math.round(title)} of ${Math.round(table)} px`);
    expect(title / table).toBeGreaterThanOrEqual(0.4);
    await page.screenshot({ path: `test-results/screens/invoice-editor-items-${lang}.png` });
    // The editor scrolls inside the window: its head is shown from the top.
    await page.locator('.line-items').evaluate((element) => {
      for (let at: Element | null = element; at; at = at.parentElement) at.scrollTop = 0;
    });
    await page.screenshot({ path: `test-results/screens/invoice-editor-${lang}.png` });
  });
}

test('German dates are typed and picked as German dates and stored unchanged', async ({ page }) => {
  const storedDate = async () => {
    const { invoices } = await service.call<{ invoices: { _id: string; invoiceDate: string }[] }>(
      '/invoices/getAllInvoices',
      {},
    );
    return invoices.find((invoice) => invoice._id === editedId)?.invoiceDate;
  };
  await useLanguage(page, 'de');
  await page.goto(`${service.url}/#/invoices/${editedId}/edit`);
  const date = page.getByLabel('Rechnungsdatum');
  await expect(date).toHaveValue('01.07.2026');

  // No such day: the text stays, the field says what to write, and nothing is saved.
  await date.fill('31.02.2026');
  await page.keyboard.press('Tab');
  await expect(date).toHaveValue('31.02.2026');
  await expect(page.getByText('Gib ein gültiges Datum ein, etwa 25.12.2026.')).toBeVisible();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page).toHaveURL(/\/edit$/);
  expect(await storedDate()).toBe('2026-07-01');

  // A short form is accepted and rewritten on leaving the field, with 26 read as 2026. The due
  // date follows to 17 July, 14 days on.
  await date.fill('3.7.26');
  await page.keyboard.press('Tab');
  await expect(date).toHaveValue('03.07.2026');
  await expect(page.getByLabel('Fällig am')).toHaveValue('17.07.2026');
  await expect(page.getByText('Gib ein gültiges Datum ein', { exact: false })).toHaveCount(0);

  // The calendar opens from the keyboard on the field's day and picks with the arrows and Enter.
  await date.focus();
  await page.keyboard.press('Alt+ArrowDown');
  await expect(page.getByText('Juli 2026')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.screenshot({ path: 'test-results/screens/date-picker-de.png' });
  await page.keyboard.press('Enter');
  await expect(date).toHaveValue('04.07.2026');
  await expect(date).toBeFocused();

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page).toHaveURL(new RegExp(`#/invoices/${editedId}$`));
  expect(await storedDate()).toBe('2026-07-04');
  await expect(page.locator(`.table-body [role="row"][data-row-id="${editedId}"]`)).toContainText(
    '04.07.2026',
  );
});

test('the German overview titles months as months and writes shares as German percentages', async ({
  page,
}) => {
  await useLanguage(page, 'de');
  await page.goto(`${service.url}/#/`);
  // Away from the last month the title becomes a button that returns there.
  const panels = page.locator('.panel');
  await expect(panels.getByRole('heading', { name: 'Dieser Monat' })).toBeVisible();
  // The panel is remembered by its position, because its title changes once it leaves the current
  // month and a locator tied to that heading would stop matching.
  const at = await panels.evaluateAll((all) =>
    all.findIndex((panel) => panel.querySelector('h2')?.textContent === 'Dieser Monat'),
  );
  const month = panels.nth(at);
  await month.getByRole('button', { name: 'Zurück' }).click();
  await month.getByRole('button', { name: 'Zurück' }).click();
  const now = new Date();
  // Date carries a negative month into the year before, so in January month -2 becomes November.
  // Day 1 avoids a spill-over: 31 April would turn into 1 May.
  const twoBack = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const title = new Intl.DateTimeFormat('de', { month: 'long', year: 'numeric' }).format(twoBack);
  expect(title).toMatch(/^\p{L}+ \d{4}$/u);
  await expect(month.locator('.panel-header')).toContainText(title);
  // At most one decimal after a comma, then a no-break space before the sign: 12,5 % matches,
  // 12.5% does not.
  await expect(page.locator('.ranked-list-share').first()).toHaveText(/^\d+(,\d)?\u00A0%$/);
  await page.screenshot({ path: 'test-results/screens/overview-de.png', fullPage: true });
});
