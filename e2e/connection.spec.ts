/*
 * Three browser tests kill the service under an open page, look for the notice, restart the
 * service and check what survived. The first two leave input behind, an edit and then a create,
 * and read the result back through the service rather than from the page. The third reloads the
 * page during the outage.
 */
import { expect, test } from './support/fixtures.ts';

const notice = /Brivora's service is not answering — changes are not being saved\. Retrying…/;

test('an edit made while the service is gone waits under a notice and is saved once it is back', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/#/settings/general');
  const vatId = page.getByLabel('VAT ID');
  await expect(vatId).toBeVisible();

  await service.kill();
  // The closed event channel tells the page before any call fails.
  await expect(page.getByRole('alert')).toHaveText(notice);
  await vatId.fill('DE999999999');
  await page.screenshot({ path: 'test-results/screens/connection-notice.png' });
  await expect(vatId).toHaveValue('DE999999999');

  await service.restart();
  // The notice goes only after a retry gets through, so this waits 15 seconds instead of the
  // default five. The stored value is then polled, since the held edit may land a moment later.
  await expect(page.getByRole('alert').filter({ hasText: notice })).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(
      async () =>
        (
          await service.call<{ instanceSettings: { companySettings: { vatId: string } } }>(
            '/instanceSettings/getInstanceSettings',
          )
        ).instanceSettings.companySettings.vatId,
    )
    .toBe('DE999999999');
});

test('a create made while the service is gone is sent when it is back and stored once', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/#/clients/new');
  await page.getByLabel('Name').fill('Van Dijk');
  await service.kill();
  await expect(page.getByRole('alert')).toHaveText(notice);
  await page.getByRole('button', { name: 'Save' }).click();
  await service.restart();
  await expect(page).toHaveURL(/#\/clients\/[0-9a-f-]{36}$/, { timeout: 15_000 });
  const { clients } = await service.call<{ clients: { name: string }[] }>('/clients/getAllClients');
  // An exact list, so a create sent twice would fail here as two entries of the same name.
  expect(clients.map((client) => client.name)).toEqual(['Van Dijk']);
});

test('a reload while the service is gone shows the interface under the notice; it comes up when the service is back', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/#/clients');
  await expect(page.getByRole('complementary').getByRole('link', { name: 'Clients' })).toBeVisible();
  // The page's worker keeps the interface's files once it is in charge.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await service.kill();
  // With the service down, only the worker can answer this reload, so it must control the page
  // before the kill.
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(notice);
  await page.screenshot({ path: 'test-results/screens/connection-notice-reload.png' });

  await service.restart();
  await expect(page.getByRole('complementary').getByRole('link', { name: 'Clients' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('alert').filter({ hasText: notice })).toHaveCount(0);
});
