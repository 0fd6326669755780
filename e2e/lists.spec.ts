import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { createInvoice, createProposal, localDate } from './support/documents.ts';
import { createClient, type RunningService } from './support/service.ts';

const rows = (page: Page) => page.locator('.table-body [role="row"]');
const cells = (page: Page, column: string) => page.locator(`.table-body .table-col-${column}`);
const selectedRows = (page: Page) => page.locator('.table-body [role="row"][aria-selected="true"]');
const header = (page: Page, name: string) =>
  page.getByRole('columnheader').filter({ has: page.getByText(name, { exact: true }) });
const menuItems = (page: Page) => page.getByRole('menu').getByRole('menuitem');

async function seedInvoices(service: RunningService) {
  const acme = await createClient(service, { name: 'Acme GmbH' });
  const beta = await createClient(service, { name: 'Beta Ltd' });
  const titles = ['Design', 'Build', 'Test', 'Ship', 'Support', 'Hosting', 'Domain'];
  const older = await createInvoice(service, {
    client: beta,
    date: localDate(3),
    items: [{ title: 'Consulting', amount: 25_000, vatPercentage: 20 }],
  });
  const seven = await createInvoice(service, {
    client: acme,
    date: localDate(0),
    items: titles.map((title) => ({ title, amount: 1_000 })),
  });
  const paid = await createInvoice(service, {
    client: acme,
    date: localDate(0),
    items: [{ title: 'Retainer', amount: 50_000 }],
    isPaid: true,
  });
  return { acme, beta, older, seven, paid };
}

test('invoices list: order, item titles, summary, search, paid toggle and delete', async ({
  page,
  service,
}) => {
  const { older, seven, paid } = await seedInvoices(service);
  await page.goto(service.url + '/#/invoices');

  // Same day: the one created later first; then the older date.
  await expect(rows(page)).toHaveCount(3);
  await expect(cells(page, 'client')).toHaveText(['Acme GmbH', 'Acme GmbH', 'Beta Ltd']);
  await expect(cells(page, 'amount')).toHaveText(['€500.00', '€70.00', '€300.00']);
  await expect(rows(page).nth(1).locator('.document-item-line')).toHaveText([
    'Design',
    'Build',
    'Test',
    'Ship',
    'Support',
    '(+2 more items)',
  ]);
  await expect(page.getByPlaceholder('Search 3 invoices...')).toBeVisible();

  // Date ascending reverses the whole order, same-day invoices included.
  await header(page, 'Date').click();
  await expect(cells(page, 'amount')).toHaveText(['€300.00', '€70.00', '€500.00']);
  await header(page, 'Date').click();

  await page.getByRole('button', { name: 'Show summary' }).click();
  await expect(page.getByTestId('summary-amount')).toHaveText('€870.00');
  await page.getByPlaceholder('Search 3 invoices...').fill('  beta ');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('summary-amount')).toHaveText('€300.00');
  await page.getByPlaceholder('Search 3 invoices...').fill('nobody');
  await expect(page.getByText('No invoices found for "nobody".')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(rows(page)).toHaveCount(3);

  // Ticking paid on a row of a two-row selection keeps the selection and reaches the service.
  await rows(page).nth(0).locator('.table-col-date').click();
  await rows(page)
    .nth(1)
    .locator('.table-col-date')
    .click({ modifiers: ['Shift'] });
  await expect(selectedRows(page)).toHaveCount(2);
  await expect(page.getByText('2 invoices selected')).toBeVisible();
  const olderPaid = rows(page).nth(2).getByRole('checkbox', { name: 'Paid' });
  await olderPaid.check();
  await expect(olderPaid).toBeChecked();
  // Meta+Backspace is left to a focused checkbox; the list's keys work again once it lets go.
  await olderPaid.blur();
  await expect(selectedRows(page)).toHaveCount(2);
  await expect
    .poll(async () => {
      const { invoices } = await service.call<{ invoices: { _id: string; isPaid: boolean }[] }>(
        '/invoices/getAllInvoices',
      );
      return invoices.find((invoice) => invoice._id === older._id)?.isPaid;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/screens/invoices-list.png' });

  // The box shows the change while it is on its way, and the stored state again when it is refused.
  let refuse = () => {};
  const refused = new Promise<void>((resolve) => (refuse = resolve));
  await page.route('**/invoices/updateInvoice', async (route) => {
    await refused;
    await route.fulfill({ status: 500, json: { error: { name: 'ServerError', statusCode: 500 } } });
  });
  const sevenPaid = rows(page).nth(1).getByRole('checkbox', { name: 'Paid' });
  await sevenPaid.click();
  await expect(sevenPaid).toBeChecked();
  refuse();
  await expect(sevenPaid).not.toBeChecked();
  await page.unroute('**/invoices/updateInvoice');
  await sevenPaid.blur();

  // The context menu of a selected row acts on the selection.
  await rows(page).nth(0).click({ button: 'right' });
  await expect(menuItems(page)).toHaveText([
    /Open 2 PDFs…/,
    /Export 2 PDFs…/,
    /Export 2 E-Invoices \(XRechnung\)…/,
    /Delete 2 invoices…/,
  ]);
  await page.keyboard.press('Escape');
  // An unselected row's menu is for that row alone, and the selection stays.
  await rows(page).nth(2).click({ button: 'right' });
  await expect(menuItems(page)).toHaveText([
    /^Open PDF/,
    /Export PDF…/,
    /Export E-Invoice \(XRechnung\)…/,
    /Duplicate…/,
    /Edit…/,
    /Create Credit Note…/,
    /Delete…/,
  ]);
  await page.keyboard.press('Escape');
  await expect(selectedRows(page)).toHaveCount(2);

  // Deleting asks once for both; a "no" keeps them, a "yes" deletes them one after the other.
  const questions: string[] = [];
  let answer = false;
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await page.keyboard.press('Control+Backspace');
  await expect.poll(() => questions).toEqual(['Are you sure you want to delete 2 invoices?']);
  await expect(rows(page)).toHaveCount(3);
  answer = true;
  await page.keyboard.press('Control+Backspace');
  await expect(rows(page)).toHaveCount(1);
  const { invoices } = await service.call<{ invoices: { _id: string }[] }>('/invoices/getAllInvoices');
  expect(invoices.map((invoice) => invoice._id)).toEqual([older._id]);
  expect([seven._id, paid._id]).not.toContain(invoices[0]._id);

  // One invoice: the question names its client; the hotkeys for one record navigate.
  await rows(page).nth(0).locator('.table-col-date').click();
  await page.keyboard.press('Control+d');
  await expect(page).toHaveURL(new RegExp(`#/invoices/new\\?duplicate=${older._id}$`));
  await page.goto(service.url + `/#/invoices/${older._id}`);
  await expect(selectedRows(page)).toHaveCount(1);
  await page.keyboard.press('Control+Backspace');
  await expect
    .poll(() => questions.at(-1))
    .toBe('Are you sure you want to delete this invoice for Beta Ltd?');
  await expect(page.getByText("You haven't created any invoices yet.")).toBeVisible();
});

test('overview: figures, top clients, and an invoice ticked paid leaves the unpaid list', async ({
  page,
  service,
}) => {
  const { beta } = await seedInvoices(service);
  await page.goto(service.url + '/#/');

  const unpaid = page.locator('.panel', { has: page.getByRole('heading', { name: /Unpaid Invoice/ }) });
  await expect(unpaid.getByRole('heading')).toHaveText('2 Unpaid Invoices (€370.00)');
  // Oldest first, with its age; today's invoice has no age label.
  await expect(unpaid.getByRole('row')).toHaveText([/^Beta Ltd 3 days\s*€300.00/, /^Acme GmbH\s*€70.00/]);

  const month = page.locator('.panel', { has: page.getByRole('heading', { name: 'This Month' }) });
  // Invoiced is net: 250 + 70 + 500; VAT only on Beta's 250 at 20%. Early in a month, Beta's
  // invoice of three days ago belongs to the month before.
  const betaThisMonth = localDate(3).slice(0, 7) === localDate(0).slice(0, 7);
  await expect(month.locator('.stat-value')).toHaveText(
    betaThisMonth ? ['€820.00', '€50.00', '€870.00'] : ['€570.00', '€0.00', '€570.00'],
  );
  await expect(page.getByRole('heading', { name: 'This Year' })).toHaveCount(2);

  const top = page.locator('.panel', { has: page.getByRole('heading', { name: 'Top Clients' }) });
  await expect(top.getByRole('row')).toHaveText([
    /^Acme GmbH 69.5%\s*€570.00$/,
    /^Beta Ltd 30.5%\s*€250.00$/,
  ]);
  await page.screenshot({ path: 'test-results/screens/overview.png', fullPage: true });
  await top.getByRole('link', { name: 'Beta Ltd' }).click();
  await expect(page).toHaveURL(new RegExp(`#/clients/${beta._id}$`));

  // Paid in the invoices list: the overview's unpaid figure drops.
  await page.goto(service.url + '/#/invoices?q=ACME');
  await expect(page.getByPlaceholder('Search 3 invoices...')).toHaveValue('ACME');
  await expect(cells(page, 'client')).toHaveText(['Acme GmbH', 'Acme GmbH']);
  await rows(page).nth(1).getByRole('checkbox', { name: 'Paid' }).check();
  await page.getByRole('link', { name: 'Overview' }).click();
  await expect(unpaid.getByRole('heading')).toHaveText('1 Unpaid Invoice (€300.00)');
  await page.getByRole('link', { name: 'Invoices' }).click();
  // The search from the address was kept.
  await expect(page.getByPlaceholder('Search 3 invoices...')).toHaveValue('ACME');
  await page.getByRole('link', { name: 'Overview' }).click();

  // Ticked on the overview: the row stays a moment, then goes, and the title counts none.
  await unpaid.getByRole('checkbox', { name: 'Paid' }).check();
  await expect(unpaid.getByRole('row')).toHaveCount(1);
  await expect(unpaid.getByRole('heading')).toHaveText('0 Unpaid Invoices');
  await expect(unpaid.getByText('All your invoices are paid.')).toBeVisible();

  // Invoices kept in another currency than the settings' now: the sums are flagged above the chart.
  await expect(page.getByRole('note')).toHaveCount(0);
  await service.call('/instanceSettings/updateInstanceSettings', { currency: 'USD' });
  await page.reload();
  await expect(page.getByRole('note')).toContainText(
    'You have invoices in currencies other than your default currency (USD).',
  );
});

test('proposals list: titles, menu with Create Invoice, and deleting several', async ({ page, service }) => {
  const acme = await createClient(service, { name: 'Acme GmbH' });
  const zeta = await createClient(service, { name: 'Zeta AG' });
  const first = await createProposal(service, {
    client: acme,
    title: 'website relaunch',
    date: localDate(10),
    items: [{ title: 'Design', amount: 120_000 }],
  });
  await createProposal(service, {
    client: zeta,
    title: 'Shop',
    date: localDate(2),
    items: [{ title: 'Build', amount: 99_950 }],
  });
  await page.goto(service.url + '/#/proposals');
  await expect(cells(page, 'title')).toHaveText(['Shop', 'website relaunch']);
  await expect(cells(page, 'amount')).toHaveText(['€999.50', '€1,200.00']);
  const titleHeader = header(page, 'Title');
  await titleHeader.getByRole('button').click();
  await expect(titleHeader).toHaveAttribute('aria-sort', 'ascending');
  // Upper case before lower case.
  await expect(cells(page, 'title')).toHaveText(['Shop', 'website relaunch']);
  await titleHeader.getByRole('button').click();
  await expect(titleHeader).toHaveAttribute('aria-sort', 'descending');
  await expect(cells(page, 'title')).toHaveText(['website relaunch', 'Shop']);

  await page.getByRole('button', { name: 'Show summary' }).click();
  await expect(page.getByTestId('summary-amount')).toHaveText('€2,199.50');
  await page.screenshot({ path: 'test-results/screens/proposals-list.png' });

  await rows(page).nth(0).click({ button: 'right' });
  await expect(menuItems(page)).toHaveCount(6);
  await page.getByRole('menuitem', { name: /Create Invoice/ }).click();
  await expect(page).toHaveURL(new RegExp(`#/invoices/new\\?fromProposal=${first._id}$`));

  await page.goto(service.url + '/#/proposals');
  await page.keyboard.press('Control+a');
  await expect(selectedRows(page)).toHaveCount(2);
  await rows(page).nth(0).click({ button: 'right' });
  // Opening several proposals' PDFs is a plain item here.
  await expect(menuItems(page)).toHaveText([/^Open 2 PDFs(?!…)/, /Export 2 PDFs…/, /Delete 2 proposals…/]);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('menuitem', { name: /Delete 2 proposals/ }).click();
  await expect(page.getByText("You haven't created any proposals yet.")).toBeVisible();
});

test.describe(() => {
  test.use({ serviceEnv: { RENDER_DOCUMENTS: '1' } });
  test('in a browser, Open waits for the PDF and opens it in a tab; Export and a row drag download it under its file name', async ({
    page,
    service,
  }) => {
    const acme = await createClient(service, { name: 'Acme GmbH' });
    const invoice = await createInvoice(service, {
      client: acme,
      date: localDate(0),
      items: [{ title: 'Design', amount: 10_000 }],
    });
    // A browser without the save pickers (they are tested on their own below) exports as a download.
    await page.addInitScript(() => {
      const pickers = window as unknown as Record<string, unknown>;
      delete pickers.showSaveFilePicker;
      delete pickers.showDirectoryPicker;
    });
    await page.goto(service.url + `/#/invoices/${invoice._id}`);
    await expect(selectedRows(page)).toHaveCount(1);

    const pdfJobs = async () =>
      (await service.call<{ tasks: { id: string }[] }>('/tasksQueue/getAllTasks')).tasks.filter(
        (task) => task.id === `pdf:${invoice._id}`,
      );
    const popup = page.waitForEvent('popup');
    await page.keyboard.press('Control+o');
    const tab = await popup;
    // The tab opens only once the PDF job has left the queue.
    expect(await pdfJobs()).toEqual([]);
    // A new tab has no address until its first navigation is under way.
    await expect(tab).toHaveURL(`${service.url}/documents/invoices/${invoice._id}.pdf`);
    const pdf = await page.request.get(tab.url());
    expect(pdf.status()).toBe(200);
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await tab.close();

    const { filename } = await service.call<{ filename: string }>('/invoices/getExportFilename', {
      id: invoice._id,
      ext: '.pdf',
    });
    const download = page.waitForEvent('download');
    await page.keyboard.press('Control+s');
    expect((await download).suggestedFilename()).toBe(filename);

    // Dragging the row out hands the browser a download of the PDF under the same name.
    await page.evaluate(() => {
      window.addEventListener('dragstart', (event) => {
        (window as unknown as { dragged: string }).dragged = event.dataTransfer?.getData('DownloadURL') ?? '';
      });
    });
    const row = rows(page).first().locator('.table-col-client');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 8);
    // The press asks for the file name; a hand takes longer to start moving than that answer.
    const named = page.waitForResponse('**/invoices/getExportFilename');
    await page.mouse.down();
    await named;
    await page.mouse.move(box.x + 40, box.y + 30, { steps: 5 });
    await page.mouse.move(box.x + 80, box.y + 200, { steps: 5 });
    await page.mouse.up();
    const dragged = await page.evaluate(() => (window as unknown as { dragged?: string }).dragged);
    expect(dragged).toBe(
      `application/pdf:${filename}:${service.url}/documents/invoices/${invoice._id}.pdf?download=${encodeURIComponent(filename)}`,
    );
  });
});

test('inside the desktop shell, open, export and drag out hand the selected invoices to the service', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { brivoraShell: boolean }).brivoraShell = true;
  });
  const { older, seven, paid } = await seedInvoices(service);
  // The service has no window to hand files to here; what matters is what the interface asks of it.
  const sent: { route: string; body: Record<string, unknown> }[] = [];
  await page.route(/\/invoices\/(openInvoice|exportInvoices|dragInvoices)$/, async (route) => {
    const request = route.request();
    sent.push({
      route: new URL(request.url()).pathname,
      body: request.postDataJSON() as Record<string, unknown>,
    });
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await page.goto(service.url + '/#/invoices');
  await expect(rows(page)).toHaveCount(3);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await expect(selectedRows(page)).toHaveCount(3);

  await page.keyboard.press('Control+o');
  await page.keyboard.press('Control+s');
  const displayOrder = [paid._id, seven._id, older._id];
  await expect
    .poll(() => sent.map((call) => [call.route, call.body]))
    .toEqual([
      ...displayOrder.map((id) => ['/invoices/openInvoice', { id }]),
      ['/invoices/exportInvoices', { ids: displayOrder, ext: '.pdf' }],
    ]);

  const dragRow = async (index: number) => {
    const box = (await rows(page).nth(index).locator('.table-col-client').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 8);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 30, { steps: 5 });
    await page.mouse.up();
  };
  sent.length = 0;
  await dragRow(1);
  await expect.poll(() => sent.length).toBe(1);
  const drag = sent[0].body as { ids: string[]; dragImage: string; scaleFactor: number };
  expect(drag.ids).toEqual(displayOrder);
  expect(drag.scaleFactor).toBe(1);
  // A PNG of three stacked boxes, at least padding-sized each.
  const png = Buffer.from(drag.dragImage, 'base64');
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  expect(width).toBeGreaterThan(16 + 100);
  expect(height).toBeGreaterThan(3 * (8 + 10));
  expect(height).toBeLessThan(3 * (8 + 30));

  // A row outside the selection drags alone.
  await page.keyboard.press('ArrowUp');
  await expect(selectedRows(page)).toHaveCount(1);
  sent.length = 0;
  await dragRow(2);
  await expect.poll(() => sent.map((call) => (call.body as { ids: string[] }).ids)).toEqual([[older._id]]);
});

test('an export the service refuses says why where the user asked for it', async ({ page, service }) => {
  await page.addInitScript(() => {
    (window as unknown as { brivoraShell: boolean }).brivoraShell = true;
  });
  await seedInvoices(service);
  await page.goto(service.url + '/#/invoices');
  await expect(rows(page)).toHaveCount(3);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  // This service renders no PDFs, so there is nothing to export: the failure says so, once.
  await page.keyboard.press('Control+s');
  const dialog = page.getByRole('dialog', { name: 'The export did not work' });
  await expect(dialog).toContainText('brivora.log');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('in the app window, Open hands the PDF to the service for the system viewer instead of a browser tab', async ({
  page,
  service,
}) => {
  const { seven } = await seedInvoices(service);
  // Here the service stands for one whose desktop has a PDF viewer: it answers that it handed it on.
  const opened: unknown[] = [];
  await page.route(/\/invoices\/openInvoice$/, async (route) => {
    opened.push(route.request().postDataJSON());
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  let popups = 0;
  page.on('popup', () => (popups += 1));
  await page.goto(service.url + `/#/invoices/${seven._id}`);
  await expect(selectedRows(page)).toHaveCount(1);
  const answered = page.waitForResponse(/\/invoices\/openInvoice$/);
  await page.keyboard.press('Control+o');
  await answered;
  // One task turn in the page after the answer: a fallback tab would have been asked for by then.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(opened).toEqual([{ id: seven._id }]);
  expect(popups).toBe(0);
});

test.describe(() => {
  test.use({ serviceEnv: { RENDER_DOCUMENTS: '1' } });
  test('in a browser window with a save picker, Export asks where to save and confirms the file name', async ({
    page,
    service,
  }) => {
    const acme = await createClient(service, { name: 'Acme GmbH' });
    const invoice = await createInvoice(service, {
      client: acme,
      date: localDate(0),
      items: [{ title: 'Design', amount: 10_000 }],
    });
    // The picker as the page sees it: the user picks a file name and the PDF's bytes are written there.
    await page.addInitScript(() => {
      const saved: { suggested: string; name: string; bytes: string }[] = [];
      const pickers = window as unknown as Record<string, unknown>;
      pickers.savedFiles = saved;
      pickers.showSaveFilePicker = (options: { suggestedName: string }) =>
        Promise.resolve({
          name: 'picked.pdf',
          createWritable: () =>
            Promise.resolve({
              write: async (blob: Blob) => {
                const head = new Uint8Array(await blob.slice(0, 5).arrayBuffer());
                saved.push({
                  suggested: options.suggestedName,
                  name: 'picked.pdf',
                  bytes: String.fromCharCode(...head),
                });
              },
              close: () => Promise.resolve(),
            }),
        });
    });
    await page.goto(service.url + `/#/invoices/${invoice._id}`);
    await expect(selectedRows(page)).toHaveCount(1);
    const { filename } = await service.call<{ filename: string }>('/invoices/getExportFilename', {
      id: invoice._id,
    });
    await page.keyboard.press('Control+s');
    const dialog = page.getByRole('dialog', { name: 'Exported' });
    await expect(dialog).toHaveText(/Saved as "picked\.pdf"\./);
    await page.screenshot({ path: 'test-results/screens/export-confirmation.png' });
    expect(await page.evaluate(() => (window as unknown as { savedFiles: unknown }).savedFiles)).toEqual([
      { suggested: filename, name: 'picked.pdf', bytes: '%PDF-' },
    ]);
    await dialog.getByRole('button', { name: 'OK' }).click();
  });
});
