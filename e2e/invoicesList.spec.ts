/*
 * Runs the same four tests against a short list of 25 invoices and a long one of 10,000, covering
 * keyboard selection, links, search with sorting, and scrolling. Each size has its own service,
 * filled once before its tests, and the ids returned by the generator tell which row to expect.
 * The ids run from the newest invoice to the oldest, which is the list's initial order. The tests
 * share this data, and the second one moves an invoice to another date, so the first, which relies
 * on the original order, has to run before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { createManyInvoices, type ManyInvoices } from './support/manyInvoices.ts';
import { completeSetup, skipChangelog, startServiceProcess, type RunningService } from './support/service.ts';

// The invoices list draws only the rows in view, and its rows are of different heights (one line
// per item title): the selected row must stay on screen, links must land on their row, and the
// scroll position must move only the way the user scrolls.
const selected = (page: Page) => page.locator('.table-body [role="row"][aria-selected="true"]');
const body = (page: Page) => page.locator('.table-body');
const scrollTop = (page: Page) => body(page).evaluate((element) => element.scrollTop);

for (const count of [25, 10_000]) {
  test.describe(`${count} invoices`, () => {
    let service: RunningService;
    let invoices: ManyInvoices;
    test.beforeAll(async () => {
      // Called inside the hook, this raises the hook's own limit to five minutes, since 10,000
      // invoices take longer to create than a normal test may run.
      test.setTimeout(300_000);
      service = await startServiceProcess();
      await completeSetup(service);
      invoices = await createManyInvoices(service, count, Math.min(200, count));
    });
    test.beforeEach(async ({ page }) => {
      // A fixed window size keeps the number of rows in view the same from run to run.
      await page.setViewportSize({ width: 940, height: 670 });
      await skipChangelog(page, service);
    });
    test.afterAll(async () => {
      await service?.stop();
    });

    test('60 presses of the down arrow keep the selected row in view', async ({ page }) => {
      await page.goto(`${service.url}/#/invoices`);
      await expect(body(page).getByRole('row').first()).toBeVisible();
      for (let press = 1; press <= 60; press++) {
        await page.keyboard.press('ArrowDown');
        // The first press selects row 0, and at the end of the list the selection stays put. With
        // 25 invoices, press 25 gives index 24 and so does press 60; with 10,000, press 60 gives
        // index 59.
        const index = Math.min(press, count) - 1;
        await expect(selected(page)).toHaveAttribute('data-row-id', invoices.ids[index]);
        // A ratio of 1 asks for the whole row; one cut off at the edge of the scrolling body
        // fails.
        await expect(selected(page)).toBeInViewport({ ratio: 1 });
      }
      // Limited to one size, so the run with 10,000 invoices does not overwrite the picture.
      if (count === 25) await page.screenshot({ path: 'test-results/screens/invoices-list-940.png' });
    });

    test('the overview’s unpaid link and a saved back-dated invoice land on their row, selected and in view', async ({
      page,
    }) => {
      await page.goto(`${service.url}/#/`);
      const oldest = invoices.unpaidIds[invoices.unpaidIds.length - 1];
      // The unpaid panel lists the oldest first.
      const unpaid = page.locator('.panel', { has: page.getByRole('heading', { name: /Unpaid/ }) });
      await unpaid.getByRole('link').first().click();
      // The $ ties the address to the plain invoice page. It matters most after the save below,
      // where the address ending in /edit must not pass as the result.
      await expect(page).toHaveURL(new RegExp(`#/invoices/${oldest}$`));
      await expect(selected(page)).toHaveAttribute('data-row-id', oldest);
      await expect(selected(page)).toBeInViewport({ ratio: 1 });

      // A newer invoice moved far back in time lands far down the list.
      const moved = invoices.ids[1];
      await page.goto(`${service.url}/#/invoices/${moved}/edit`);
      await page.getByLabel('Invoice Date').fill('2001-01-01');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page).toHaveURL(new RegExp(`#/invoices/${moved}$`));
      await expect(selected(page)).toHaveAttribute('data-row-id', moved);
      await expect(selected(page)).toBeInViewport({ ratio: 1 });
    });

    test('search finds a number, a client and an item title; the number column sorts', async ({ page }) => {
      await page.goto(`${service.url}/#/invoices`);
      const search = page.getByPlaceholder(/Search .* invoices/);
      const rows = body(page).getByRole('row');
      await search.fill('R-00004');
      // The numbers match the positions in ids: R-00004 is ids[4], and the titles of ids[12] start
      // with "Item 00012". The zero padding keeps a search for R-00004 from also finding R-00040.
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toHaveAttribute('data-row-id', invoices.ids[4]);
      await search.fill('Item 00012-3');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toHaveAttribute('data-row-id', invoices.ids[12]);
      // The filter is cleared first; otherwise sorting would have a single row to work on.
      await search.fill('');
      await page.getByRole('columnheader', { name: 'Number' }).click();
      // The first click sorts upwards, so the lowest number, ids[0], leads. The second click
      // reverses the order and brings ids[count - 1] to the top.
      await expect(rows.first()).toHaveAttribute('data-row-id', invoices.ids[0]);
      await page.getByRole('columnheader', { name: 'Number' }).click();
      await expect(rows.first()).toHaveAttribute('data-row-id', invoices.ids[count - 1]);
    });

    test('wheel steps never move backwards, and a reload restores the offset', async ({ page }) => {
      await page.goto(`${service.url}/#/invoices`);
      await expect(body(page).getByRole('row').first()).toBeVisible();
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list.
      await body(page).hover();
      const positions = [await scrollTop(page)];
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 120);
        // One animation frame passes before the offset is read, giving the page a chance to scroll
        // and redraw its rows.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        positions.push(await scrollTop(page));
      }
      // Equal neighbours are allowed, because a list that has reached its end stays where it is. A
      // smaller value means that redrawing rows of other heights pulled the list back.
      for (let step = 1; step < positions.length; step++)
        expect(positions[step], `after step ${step}: ${positions.join(', ')}`).toBeGreaterThanOrEqual(
          positions[step - 1],
        );
      // A list that did not scroll at all would satisfy the comparison above, so the end position
      // has to be past 0.
      expect(positions[positions.length - 1]).toBeGreaterThan(0);

      // The target is capped at the furthest possible offset and read back after being set, so the
      // comparisons use the value the browser really took.
      const target = await body(page).evaluate((element) => {
        element.scrollTop = Math.min(800, element.scrollHeight - element.clientHeight);
        return element.scrollTop;
      });
      // The offset is stored some time after the scroll; reloading before it is there would
      // restore an older one.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('TableView.Body.scrollPosition:InvoicesTable')))
        .toBe(String(target));
      await page.reload();
      await expect(body(page).getByRole('row').first()).toBeVisible();
      await expect.poll(() => scrollTop(page)).toBe(target);
      // The rows at that offset are drawn, not an empty stretch.
      const shown = await body(page).evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + 200, box.top + 10);
        return hit?.closest('[role="row"]') !== null;
      });
      expect(shown).toBe(true);
    });
  });
}
