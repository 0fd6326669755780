/*
 * Walks through the first-run wizard in a browser: with fields filled in, by keyboard on the
 * defaults, with clients already present, and with a save that is refused. The hook starts a
 * service and leaves its setup open, so the application opens on the welcome screen instead of the
 * overview. From there the order is taxes, address, languages and a closing screen. A step is
 * saved before the next one appears, so tests wait for the next heading and then read the stored
 * settings from the service, while the choice about usage data is read from the browser's
 * localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { createClient, startServiceProcess, type RunningService } from './support/service.ts';

let service: RunningService;
test.beforeEach(async () => {
  service = await startServiceProcess();
});
test.afterEach(async () => {
  await service?.stop();
});

interface Settings {
  setupCompleted: boolean;
  currency: string;
  defaultVatPercentage: number | null;
  languages: string[];
  companySettings: {
    name: string;
    vatId: string;
    address: { address: string; zipCode: string; city: string; countryCode: string };
  };
}
/**
 * Gives null when the flag was never written, and otherwise the stored text, so callers compare
 * with the string 'true' and not with a boolean.
 */
const analyticsFlag = (page: Page) =>
  page.evaluate(() => localStorage.getItem('usePersistentState:AnalyticsContext:analyticsEnabled'));

/**
 * Reads the settings once, without retrying, so a caller first waits for the screen that follows
 * the save.
 */
const settings = async () =>
  (await service.call<{ instanceSettings: Settings }>('/instanceSettings/getInstanceSettings'))
    .instanceSettings;

test('a new installation goes through the wizard, storing each step, and lands on the overview', async ({
  page,
}) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Welcome to Brivora!' })).toBeVisible();
  // Until the setup is done there is no way around the wizard: neither the navigation nor a link
  // to the clients is present.
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Clients' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/setup-welcome.png' });

  // Enter is sent to the page without focusing anything first, so the welcome screen must react to
  // it by itself.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Taxes and Currency' })).toBeVisible();
  // The count starts here, with the welcome screen left out.
  await expect(page.getByText('Step 1 / 4')).toBeVisible();
  const vat = page.getByLabel('Default VAT');
  await expect(vat).toBeFocused();
  await vat.fill('7');
  await page.getByLabel('VAT ID').fill('DE123456789');
  await page.getByLabel('VAT ID').press('Enter');
  await expect(page.getByRole('heading', { name: 'Your Business Address' })).toBeVisible();
  // The next heading is already visible, which means that the save has finished, so a single read
  // is enough.
  expect(await settings()).toMatchObject({
    defaultVatPercentage: 7,
    companySettings: { vatId: 'DE123456789' },
  });

  // The country is preselected and the test never chooses it. It must still be stored with the
  // address, which is checked here and again at the end.
  await expect(page.getByLabel('Country')).toHaveValue('DE');
  await page.getByLabel('Name').fill('Studio Nord');
  // Labels match on part of their text by default; the exact match keeps out longer labels that
  // contain the same word.
  await page.getByLabel('Address', { exact: true }).fill('Hafenstraße 1');
  await page.getByLabel('ZIP Code').fill('20457');
  await page.getByLabel('City').fill('Hamburg');
  await page.screenshot({ path: 'test-results/screens/setup-address.png' });
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  expect((await settings()).companySettings).toMatchObject({
    name: 'Studio Nord',
    address: { address: 'Hafenstraße 1', zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
  });

  // Going back shows what was stored, read afresh from the settings.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // The stored 7 comes back as 7%, because the field adds the percent sign when it shows the
  // value.
  await expect(page.getByLabel('Default VAT')).toHaveValue('7%');
  // Two steps forward undo the two steps back and return to the languages, saving unchanged values
  // on the way.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();

  await page.getByLabel('I will create invoices primarily in the following language:').selectOption('de');
  await expect(page.getByLabel('English')).toBeChecked();
  await page.getByLabel('Dutch').check();
  await page.screenshot({ path: 'test-results/screens/setup-languages.png' });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: "That's all for now!" })).toBeVisible();
  // The primary language comes first, then English, which was ticked from the start, then Dutch,
  // which was added by hand.
  expect((await settings()).languages).toEqual(['de', 'en', 'nl']);

  // The choice has to be made before the setup is completed, since completing it without opting
  // out switches usage data on.
  await page.getByRole('button', { name: 'opt out' }).click();
  await expect(page.getByText('You have opted out of anonymous usage data collection.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/setup-done.png' });
  await page.getByRole('button', { name: 'Complete Setup' }).click();

  await expect(page.getByRole('link', { name: 'Clients' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Overview' })).toHaveAttribute('aria-current', 'page');
  const stored = await settings();
  expect(stored.setupCompleted).toBe(true);
  expect(stored.companySettings.address.countryCode).toBe('DE');
  // Opted out: the usage data flag stays off. A reload flushes any pending write first.
  await page.reload();
  await expect(page.getByRole('link', { name: 'Clients' })).toBeVisible();
  // Both null and 'false' count as off, so only the value 'true' is ruled out.
  expect(await analyticsFlag(page)).not.toBe('true');
});

test('the keyboard alone completes the setup, and not opting out switches usage data on', async ({
  page,
}) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Welcome to Brivora!' })).toBeVisible();
  // Control+Enter moves on from a screen wherever the focus is, and the forms are left untouched
  // so that their defaults get stored.
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { name: 'Taxes and Currency' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { name: 'Your Business Address' })).toBeVisible();
  // This step is confirmed from inside a field instead, so plain Enter is covered as well.
  await page.getByLabel('Name').press('Enter');
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { name: "That's all for now!" })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('link', { name: 'Clients' })).toBeVisible();
  // Polled, because the flag may be written a moment after the overview appears.
  await expect.poll(() => analyticsFlag(page)).toBe('true');
  // Nothing was entered, so these are the values the wizard offers by itself: 19 percent VAT and
  // euros.
  expect(await settings()).toMatchObject({ setupCompleted: true, defaultVatPercentage: 19, currency: 'EUR' });
});

test('clients kept from an earlier setup: their languages start ticked, and unticking one says why Next refuses', async ({
  page,
}) => {
  // Clients can be created through the service while the setup is still open. Two of them speak
  // Dutch, which is the number the refusal has to name.
  await createClient(service, { name: 'Van Dijk', language: 'nl' });
  await createClient(service, { name: 'De Vries', language: 'nl' });
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Welcome to Brivora!' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { name: 'Taxes and Currency' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await page.getByLabel('Name').press('Enter');
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  const dutch = page.getByLabel('Dutch');
  // Dutch is ticked because of the clients: the stored languages still contain only English, as
  // the check after the refusal shows.
  await expect(dutch).toBeChecked();

  await dutch.uncheck();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Dutch is spoken by 2 clients: tick it to go on.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/setup-languages-in-use.png' });
  // The refused step stored nothing; the list is the same as before the wizard reached it.
  expect((await settings()).languages).toEqual(['en']);

  // Ticking the box again is enough to go on, and only now does Dutch reach the stored list, after
  // English.
  await dutch.check();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: "That's all for now!" })).toBeVisible();
  expect((await settings()).languages).toEqual(['en', 'nl']);
});

test('a step the service refuses stays open and says why', async ({ page }) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Welcome to Brivora!' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { name: 'Taxes and Currency' })).toBeVisible();
  // The request is answered inside the browser and never reaches the service, so a full disk can
  // be played through without one. The route is added once the taxes step is open, so only saves
  // from here on are affected.
  await page.route('**/instanceSettings/updateInstanceSettings', (route) =>
    route.fulfill({
      status: 507,
      contentType: 'application/json',
      body: JSON.stringify({
        error: {
          name: 'DiskFullError',
          statusCode: 507,
          folder: '/data',
          message: 'The disk is full; nothing was saved',
        },
      }),
    }),
  );
  await page.getByRole('button', { name: 'Next' }).click();
  // The reason in the alert is the message from the error body, placed after a fixed beginning.
  await expect(page.getByRole('alert')).toHaveText('Could not save: The disk is full; nothing was saved');
  await expect(page.getByRole('heading', { name: 'Taxes and Currency' })).toBeVisible();
  // Removing the route takes the same pattern it was added with. The next click then reaches the
  // real service, which shows that the step can still be sent after a failure.
  await page.unroute('**/instanceSettings/updateInstanceSettings');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Your Business Address' })).toBeVisible();
});
