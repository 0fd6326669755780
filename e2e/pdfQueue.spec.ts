/*
 * Saves ten invoices through a rendering service while the invoices page is open, and follows
 * their PDF jobs from the status panel to the finished files. An observer placed in the page
 * before it loads records the panel's peak, which is read once the panel has gone. Each PDF is
 * then downloaded and inspected with the pdfinfo and pdftotext commands, which must be installed.
 */
import { expect, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { createInvoice, localDate } from './support/documents.ts';
import {
  completeSetup,
  createClient,
  skipChangelog,
  startServiceProcess,
  type RunningService,
} from './support/service.ts';

/**
 * Resolves with the command's output and rejects on a missing command or non-zero exit, which
 * fails the test.
 */
const run = promisify(execFile);
let service: RunningService;
test.afterEach(async () => {
  await service?.stop();
});

test('ten invoices saved in a row: the status panel lists their PDFs, the queue drains and every PDF opens', async ({
  page,
}, testInfo) => {
  service = await startServiceProcess({ RENDER_DOCUMENTS: '1' });
  await completeSetup(service);
  await skipChangelog(page, service);
  const acme = await createClient(service, { name: 'Acme GmbH' });
  // What the panel showed at its fullest: lines, and lines with a running spinner.
  await page.addInitScript(() => {
    const seen = { items: 0, running: 0 };
    (window as unknown as { panelSeen: typeof seen }).panelSeen = seen;
    // Attributes are watched too, since a line can gain the running class without any node being
    // added.
    new MutationObserver(() => {
      seen.items = Math.max(seen.items, document.querySelectorAll('.status-panel .status-item').length);
      seen.running = Math.max(
        seen.running,
        document.querySelectorAll('.status-panel .status-item--running').length,
      );
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });

  await page.goto(service.url + '/#/invoices');
  await expect(page.getByRole('link', { name: 'Invoices' })).toBeVisible();

  const invoices = [];
  // Created one at a time, so the array keeps the numbering of the titles.
  for (let index = 1; index <= 10; index += 1)
    invoices.push(
      await createInvoice(service, {
        client: acme,
        date: localDate(0),
        items: [{ title: `Work package ${index}`, amount: 10_000 * index }],
      }),
    );
  const panel = page.locator('.status-panel');
  // Seeing the panel first matters: the count of zero below would also hold before it had ever
  // appeared.
  await expect(panel.getByText('Generating PDF...').first()).toBeVisible();
  // The queue drains: the panel goes away, and the service has nothing left.
  await expect(panel).toHaveCount(0, { timeout: 30_000 });
  expect(await service.call('/tasksQueue/getAllTasks')).toEqual({ tasks: [] });
  const seen = await page.evaluate(
    () => (window as unknown as { panelSeen: { items: number; running: number } }).panelSeen,
  );
  // How many jobs overlap depends on timing, so only lower bounds are checked.
  expect(seen.items).toBeGreaterThan(1);
  expect(seen.running).toBeGreaterThan(0);

  await mkdir(testInfo.outputDir, { recursive: true });
  for (const [index, invoice] of invoices.entries()) {
    const response = await page.request.get(`${service.url}/documents/invoices/${invoice._id}.pdf`);
    expect(response.status()).toBe(200);
    const file = path.join(testInfo.outputDir, `${invoice.invoiceId}.pdf`);
    await writeFile(file, await response.body());
    // The "-" argument sends the extracted text to stdout instead of a file.
    const [{ stdout: info }, { stdout: text }] = await Promise.all([
      run('pdfinfo', [file]),
      run('pdftotext', [file, '-']),
    ]);
    expect(info).toMatch(/Pages:\s+1/);
    // Entries count from 0 and titles from 1, so index 0 expects "Work package 1".
    expect(text).toContain(`Work package ${index + 1}`);
  }
});
