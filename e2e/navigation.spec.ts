import { createInvoice, localDate } from './support/documents.ts';
import { expect, test } from './support/fixtures.ts';
import { createClient } from './support/service.ts';

test('links between screens carry no address for the browser to show, and open by mouse and keyboard', async ({
  page,
  service,
}) => {
  const client = await createClient(service, { name: 'Acme GmbH' });
  await createInvoice(service, { client, date: localDate(5), items: [{ title: 'Work', amount: 10_000 }] });

  // The browser's address bubble appears over any element with an address; screens with every kind of
  // link the interface draws (sidebar, tabs, link buttons, table cells, template tiles) have none.
  const sidebar = page.getByRole('complementary');
  const addressesInTheApp = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]'))
        .filter((anchor) => new URL(anchor.href).origin === location.origin)
        .map((anchor) => anchor.outerHTML),
    );
  for (const route of ['/', '/clients', '/invoices', '/templates/invoices', '/settings/invoices']) {
    await page.goto(`${service.url}/#${route}`);
    await expect(sidebar.getByRole('link', { name: 'Clients' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('link').first()).toBeVisible();
    expect(await addressesInTheApp(), route).toEqual([]);
  }

  await sidebar.getByRole('link', { name: 'Invoices' }).click();
  await expect(page).toHaveURL(/#\/invoices$/);
  await expect(sidebar.getByRole('link', { name: 'Invoices' })).toHaveAttribute('aria-current', 'page');

  // Keyboard: the links are in the tab order, show the focus ring, and Enter opens them.
  await sidebar.getByRole('link', { name: 'Overview' }).focus();
  await page.keyboard.press('Tab');
  const clients = sidebar.getByRole('link', { name: 'Clients' });
  await expect(clients).toBeFocused();
  expect(await clients.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/clients$/);
  await expect(clients).toHaveAttribute('aria-current', 'page');
  await expect(sidebar.getByRole('link', { name: 'Invoices' })).not.toHaveAttribute('aria-current');

  // A link in a table row opens its route from the keyboard too, without the row taking the key.
  await page.getByRole('link', { name: '1 Invoice' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/invoices\?/);
  await expect(page.getByPlaceholder(/^Search/)).toHaveValue('Acme GmbH');

  // Tabs of a screen are links to its parts.
  await page.goto(`${service.url}/#/settings/general`);
  const tab = page.getByRole('link', { name: 'Invoices', exact: true }).and(page.locator('.tab-button'));
  await tab.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/settings\/invoices$/);
  await expect(tab).toHaveAttribute('aria-current', 'page');
});
