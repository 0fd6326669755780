/*
 * Follows one custom template's tile in the gallery through its states: being drawn, drawn,
 * redrawn after a file change, broken and mended. The test creates the template through the API,
 * then writes to its template.ejs directly, as an outside editor would. It recognises pictures by
 * their mean brightness instead of comparing them pixel by pixel. The steps build on each other in
 * one page, so their order matters.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

// The `service` fixture passes this on to the service process as an environment variable.
test.use({ serviceEnv: { WATCH_TEMPLATES: '1' } });

/** The mean brightness (0–255) of the picture an image element shows. */
const brightness = (image: Locator) =>
  image.evaluate((element: HTMLImageElement) => {
    if (!element.complete || element.naturalWidth === 0) return -1;
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 56;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0, canvas.width, canvas.height);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    // The canvas data holds four bytes a pixel: red, green, blue and alpha. The loop averages the
    // first three and skips alpha; 40 × 56 pixels make 8960 bytes, hence the division by 2240
    // below.
    for (let index = 0; index < data.length; index += 4)
      sum += (data[index] + data[index + 1] + data[index + 2]) / 3;
    return sum / (data.length / 4);
  });

test('a custom template’s tile shows that it is being drawn, follows its file on disk and says why it broke', async ({
  page,
  service,
}) => {
  const { template } = await service.call<{ template: { _id: string; templateDir: string } }>(
    '/invoiceTemplates/createTemplate',
    { baseTemplateId: 'builtIn:plain', name: 'Mine' },
  );
  const ejs = path.join(template.templateDir, 'template.ejs');

  // The first picture is held back, as a slow first drawing would be.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // called further down.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page opens, or the first thumbnail request could slip past it.
  await page.route(/\/invoiceTemplates\/custom:mine\/thumbnail\.png/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${service.url}/#/templates/invoices`);
  const tile = page.getByRole('list', { name: 'Custom Templates' }).getByRole('link', { name: 'Mine' });
  const picture = tile.locator('img');
  await expect(tile.getByRole('status')).toHaveText('Drawing preview…');
  await page.screenshot({ path: 'test-results/screens/template-tile-loading.png' });
  release();
  await expect(tile.getByRole('status')).toHaveCount(0);
  await expect.poll(() => brightness(picture)).toBeGreaterThan(200);
  await page.unroute(/\/invoiceTemplates\/custom:mine\/thumbnail\.png/);

  // A file changed on disk: the tile shows the new picture in the same page.
  await page.evaluate(() => ((window as { stillTheSamePage?: boolean }).stillTheSamePage = true));
  await writeFile(ejs, '<div style="height: 25cm; background: #000"></div>');
  await expect.poll(() => brightness(picture), { timeout: 30_000 }).toBeLessThan(100);

  // Broken: the tile says so, with the service's reason, instead of a broken picture.
  await writeFile(ejs, '<% if (invoice { %>');
  await expect(tile.getByText('No preview')).toBeVisible({ timeout: 30_000 });
  // The missing parenthesis after `invoice` is a syntax error when EJS compiles the template. The
  // pattern leaves the middle of the message open and pins the file name and the step.
  await expect(tile).toHaveAccessibleDescription(
    /^Unexpected token .* in template\.ejs while compiling ejs$/,
  );
  await expect(tile.locator('img')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/template-tile-broken.png' });

  // Mended: the picture comes back.
  await writeFile(ejs, '<h1>Mended</h1>');
  await expect.poll(() => brightness(tile.locator('img')), { timeout: 30_000 }).toBeGreaterThan(200);
  await expect(tile.getByText('No preview')).toHaveCount(0);
  // A reload would have wiped this mark from `window`, so finding it shows that all the updates
  // arrived in the same page.
  expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
});
