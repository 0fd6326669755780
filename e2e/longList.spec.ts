/*
 * Seeds 300 clients into one service process shared by the file, then drives the clients table
 * through a single browser page. The setup hook fills the ids in name order, and the test uses
 * that order to open a row by its position. Its steps form one chain: each starts from the
 * selection or scroll offset the previous one left.
 */
import { expect, test } from '@playwright/test';
import {
  completeSetup,
  createClient,
  skipChangelog,
  startServiceProcess,
  type RunningService,
} from './support/service.ts';

// Long lists draw only the rows in view; selection, keyboard moves, scrolling into view and the
// stored scroll offset must behave as if every row were there.
let service: RunningService;
const ids: string[] = [];
test.beforeAll(async () => {
  service = await startServiceProcess();
  await completeSetup(service);
  // Padding to three digits makes text order equal numeric order ("Client 099" before "Client
  // 100"), so ids[250] belongs to "Client 250".
  const names = Array.from({ length: 300 }, (_, index) => `Client ${String(index).padStart(3, '0')}`);
  const created = await Promise.all(
    names.map((name, index) => createClient(service, { name, clientId: `K${index}` })),
  );
  const byName = new Map(created.map((client) => [client.name, client._id]));
  for (const name of names) ids.push(byName.get(name)!);
});
test.beforeEach(async ({ page }) => {
  await skipChangelog(page, service);
});
test.afterAll(async () => {
  // The service is still undefined if starting it threw, hence the optional call.
  await service?.stop();
});

test('a preselected row far down is shown; moves, select-all and the scroll offset work beyond the drawn rows', async ({
  page,
}) => {
  await page.goto(`${service.url}/#/clients/${ids[250]}`);
  const selected = page.locator('.table-body [role="row"][aria-selected="true"]');
  await expect(selected).toHaveText(/Client 250/);
  await expect(selected).toBeInViewport({ ratio: 1 });
  expect(await page.locator('.table-body [role="row"]').count()).toBeLessThan(120);

  // Thirty single moves from row 250 must end on 280, so a skipped or repeated row shows up.
  for (let step = 0; step < 30; step++) await page.keyboard.press('ArrowDown');
  await expect(selected).toHaveText(/Client 280/);
  await expect(selected).toBeInViewport({ ratio: 1 });

  await page.keyboard.press('Control+a');
  await expect(page.getByText('300 clients selected')).toBeVisible();
  // Back at the top, a click 10 pixels down lands on the first row, Client 000.
  await page.locator('.table-body').evaluate((body) => body.scrollTo(0, 0));
  await page.keyboard.press('Escape');
  await page.locator('.table-body').click({ position: { x: 200, y: 10 } });
  await expect(page.getByText('1 client selected')).toBeVisible();
  await expect(selected).toHaveText(/Client 000/);

  await page.locator('.table-body').evaluate((body) => body.scrollTo(0, 4000));
  await expect(page.locator('.table-body [role="row"]').filter({ hasText: 'Client 150' })).toBeVisible();
  // Polled because the offset may be stored after the scroll; localStorage holds strings, hence
  // '4000'.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('TableView.Body.scrollPosition:ClientsTable')))
    .toBe('4000');
  await page.getByRole('link', { name: 'Overview' }).click();
  await page.getByRole('link', { name: 'Clients' }).click();
  await expect.poll(() => page.locator('.table-body').evaluate((body) => body.scrollTop)).toBe(4000);
  await expect(page.locator('.table-body [role="row"]').filter({ hasText: 'Client 150' })).toBeVisible();
});
