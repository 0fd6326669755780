/*
 * Walks through the setup wizard, the client list and the client form with the system language set
 * to German, and checks texts, plurals and number notation. One service serves the whole file, and
 * its language is set before a page opens. The test sees the wizard first and then finishes the
 * setup through the API, so the order of its parts matters: once setup is complete, the wizard
 * steps could not be checked this way.
 */
import { expect, test } from '@playwright/test';
import {
  completeSetup,
  createClient,
  skipChangelog,
  startServiceProcess,
  type RunningService,
} from './support/service.ts';

let service: RunningService;
test.beforeAll(async () => {
  service = await startServiceProcess();
  await service.call('/instanceSettings/updateInstanceSettings', { systemLanguage: 'de' });
});
test.afterAll(async () => {
  await service?.stop();
});

test('the German interface shows German texts in the wizard, the list and the form', async ({ page }) => {
  await page.goto(service.url);
  await expect(page.getByRole('button', { name: 'Einrichtung starten' })).toBeVisible();
  // Enter alone has to start the wizard, without a click on the button.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Schritt 1 / 4')).toBeVisible();
  // German number notation: 7,5 becomes "7,5 %" (no-break space) when the field is left.
  const vat = page.getByLabel('Standard Umsatzsteuersatz');
  await vat.fill('7,5');
  await vat.blur();
  await expect(vat).toHaveValue('7,5\u00A0%');
  await page.screenshot({ path: 'test-results/screens/setup-taxes-de.png' });
  await page.getByRole('button', { name: 'Zurück' }).click();

  await completeSetup(service);
  await skipChangelog(page, service);
  // The number of clients created here is what the search placeholder counts below: two give "2
  // Kunden".
  for (const name of ['Müller GmbH', 'Schmidt AG']) await createClient(service, { name, language: 'de' });
  // Setup was completed behind the page's back, so the page loads the settings again.
  await page.goto(service.url + '/#/clients');
  // Going to an address that differs after the # alone does not load the document again, hence the
  // explicit reload.
  await page.reload();
  await expect(page.getByPlaceholder('2 Kunden durchsuchen...')).toBeVisible();
  // The first row is expected to be Müller GmbH, whose details panel is checked below. One
  // selected client also tests the singular "Kunde", while zero invoices take the plural
  // "Rechnungen".
  await page.locator('.table-body [role="row"] [role="gridcell"]').first().click();
  await expect(page.getByText('1 Kunde ausgewählt')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/clients-list-de.png' });
  await expect(page.locator('.table-body').getByRole('link', { name: '0 Rechnungen' }).first()).toBeVisible();
  await expect(page.getByRole('complementary', { name: 'Müller GmbH' }).getByText('Deutsch')).toBeVisible();

  // The shortcut opens the form for the client selected above, so it depends on that click.
  await page.keyboard.press('Control+e');
  await expect(page.getByRole('heading', { name: 'Kunde bearbeiten' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeVisible();
  // Choosing the empty option clears the country, and the message has to appear without an attempt
  // to save.
  await page.getByLabel('Land').selectOption('');
  await expect(page.getByText('Bitte wähle ein Land', { exact: false })).toBeVisible();
});
