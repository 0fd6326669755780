/*
 * Exercises the settings tabs, the template gallery, the change log and the feedback popover in a
 * browser, comparing what the page shows with what the service reports through its API. The first
 * hook starts a local feedback server and hands its address to the service, so feedback tests can
 * queue answers in `remote` and read what arrived there. Tests call completeSetup themselves and
 * mostly enter through openApp, which marks the change log as seen before the page loads. Settings
 * are saved without a button, so stored values are usually polled rather than read once.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { completeSetup, createClient, startServiceProcess, type RunningService } from './support/service.ts';

/** Stands in for the maker's feedback service: answers from a queue and records what arrives. */
interface FeedbackRemote {
  url: string;
  /**
   * Used up from the front, one for each request. With the queue empty, a request gets status 200
   * and an empty JSON object.
   */
  answers: { status: number; body: string; type: string; delayMs?: number }[];
  /**
   * Filled in order of arrival, with refused requests included, since recording does not depend on
   * the answer's status.
   */
  received: { body: unknown; version: string | undefined }[];
  server: Server;
}

async function startFeedbackRemote(): Promise<FeedbackRemote> {
  // The url stays empty until the server is listening, because the port is not known before that.
  const remote: FeedbackRemote = { url: '', answers: [], received: [], server: createServer() };
  remote.server.on('request', (request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer's delay starts, so a request counts as received even while its
      // answer is held back. A request without a body is stored as an empty object, as JSON.parse
      // would throw on empty text.
      remote.received.push({
        body: JSON.parse(text || '{}') as unknown,
        version: request.headers['x-brivora-version'] as string | undefined,
      });
      const answer = remote.answers.shift() ?? { status: 200, body: '{}', type: 'application/json' };
      setTimeout(
        () => response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body),
        answer.delayMs ?? 0,
      );
    });
  });
  // Port 0 lets the operating system pick a free port, so servers running side by side do not
  // collide. The address can be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => remote.server.listen(0, '127.0.0.1', resolve));
  remote.url = `http://127.0.0.1:${(remote.server.address() as AddressInfo).port}`;
  return remote;
}

let service: RunningService;
let remote: FeedbackRemote;
test.beforeEach(async () => {
  // The feedback server has to come first, because the service receives its URL at start.
  remote = await startFeedbackRemote();
  service = await startServiceProcess({ BRIVORA_REMOTE_URL: remote.url });
});
test.afterEach(async () => {
  await service?.stop();
  // close calls back only when the open connections have ended, so the service, which is the one
  // connecting, is stopped before it.
  await new Promise((resolve) => remote?.server.close(resolve));
});

/**
 * Holds just the fields these tests read; the service's answer may carry more. A null VAT
 * percentage means that no VAT is set, which is not the same as 0.
 */
interface Settings {
  currency: string;
  defaultVatPercentage: number | null;
  languages: string[];
  invoiceSettings: { invoiceIdFormat: string; filenameTemplate: string };
  companySettings: { name: string };
}
/**
 * Asks the service anew on each call, so it can be polled until a change made in the page has been
 * stored. It reads the shared `service`, not a process that a test starts for itself.
 */
const settings = async () =>
  (await service.call<{ instanceSettings: Settings }>('/instanceSettings/getInstanceSettings'))
    .instanceSettings;

/** Opens the running application with this version's change log already seen. */
async function openApp(page: Page, route: string, target: RunningService = service) {
  // The storage key contains the version, so the running service is asked for it instead of
  // writing it down here.
  const { systemInfo } = await target.call<{ systemInfo: { appVersion: string } }>(
    '/systemInfo/getSystemInfo',
  );
  // An init script runs before the page's own scripts, so the flag is set when the application
  // first looks. It has to be added before goto, and the version goes in as an argument because
  // the function runs in the browser and can't see variables of the test.
  await page.addInitScript((version) => {
    try {
      localStorage.setItem(`usePersistentState:changelogViewed:${version}`, 'true');
    } catch {
      // The sandboxed template preview has no storage.
    }
  }, systemInfo.appVersion);
  await page.goto(`${target.url}/#${route}`);
}

test('the general tab stores a changed currency by itself and keeps the VAT rate', async ({ page }) => {
  // 7 differs from the 19 that a setup left at its defaults ends with, so a save that reset the
  // rate along with the currency would be noticed.
  await completeSetup(service, { defaultVatPercentage: 7 });
  await openApp(page, '/settings');
  // The bare settings route leads on to the general tab.
  await expect(page).toHaveURL(/#\/settings\/general$/);
  await expect(page.getByRole('link', { name: 'General' })).toHaveAttribute('aria-current', 'page');
  await page.getByLabel('Currency').selectOption('USD');
  await expect.poll(async () => (await settings()).currency).toBe('USD');
  expect((await settings()).defaultVatPercentage).toBe(7);
  await page.screenshot({ path: 'test-results/screens/settings-general.png' });

  // Clearing the rate stores "no VAT", not zero.
  await page.getByLabel('Default VAT').fill('');
  await expect.poll(async () => (await settings()).defaultVatPercentage).toBeNull();

  // A cleared name is stored as the default name, and the field stays empty for typing.
  const name = page.getByLabel('Your Name');
  await name.fill('Studio Nord');
  await expect.poll(async () => (await settings()).companySettings.name).toBe('Studio Nord');
  await name.fill('');
  await expect.poll(async () => (await settings()).companySettings.name).toBe('Untitled Company');
  await expect(name).toHaveValue('');
  await expect(name).toHaveAttribute('placeholder', 'Untitled Company');
});

test('an invalid invoice ID format shows the parser issue and is not stored', async ({ page }) => {
  await completeSetup(service);
  await openApp(page, '/settings/invoices');
  const select = page.getByRole('combobox', { name: 'Invoice ID Format' });
  await select.selectOption({ label: 'Counter (6 Digits), e.g. 000001' });
  // Each # is one digit of the counter: six of them turn 1 into 000001. This stored format is also
  // the value that the invalid entries below must not replace.
  await expect.poll(async () => (await settings()).invoiceSettings.invoiceIdFormat).toBe('{######}');

  await select.selectOption({ label: 'Custom' });
  const custom = page.getByRole('textbox', { name: 'Invoice ID Format' });
  // Choosing Custom reveals a text field that starts with the stored format and takes the focus,
  // so typing can begin at once.
  await expect(custom).toBeFocused();
  await expect(custom).toHaveValue('{######}');
  await expect(page.getByText('Preview: 000001')).toBeVisible();

  await custom.fill('INV-{yyyy}-{foo}');
  await expect(page.getByText('{foo} is not a known placeholder.')).toBeVisible();
  await expect(page.getByText('Preview: <Invalid format>')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/settings-invalid-format.png' });
  // The second kind of mistake: a brace that is never closed, where the first was a well-formed
  // placeholder with an unknown name.
  await custom.fill('INV-{yyyy');
  await expect(page.getByText('{yyyy has no closing brace.')).toBeVisible();
  expect((await settings()).invoiceSettings.invoiceIdFormat).toBe('{######}');

  // Valid again, so it is stored. {yyyy} becomes the four-digit year and {###} the counter 001.
  await custom.fill('INV-{yyyy}-{###}');
  await expect(page.getByText(/^Preview: INV-\d{4}-001$/)).toBeVisible();
  await expect.poll(async () => (await settings()).invoiceSettings.invoiceIdFormat).toBe('INV-{yyyy}-{###}');
});

test('the file name template previews the next invoice’s name; unknown placeholders are not stored', async ({
  page,
}) => {
  await completeSetup(service);
  // The ID and the name both appear in the previews: the invoice number 002-001 is the client's ID
  // followed by a counter, and the name becomes jansen-media.
  await createClient(service, { clientId: '002', name: 'Jansen Media' });
  await openApp(page, '/settings/invoices');
  const template = page.getByRole('textbox', { name: 'File Name Template' });
  await expect(page.getByText(/^Preview: \d{4}-\d{2}-\d{2}-002-001-jansen-media\.pdf$/)).toBeVisible();

  // Listening starts before the field is filled, because the answer could otherwise arrive before
  // anyone waits for it. The status is part of the condition, so successful saves to the same
  // address are passed over.
  const refused = page.waitForResponse(
    (response) =>
      response.url().endsWith('/instanceSettings/updateInstanceSettings') && response.status() === 400,
  );
  await template.fill('{{invoiceId}}_{{bogus}}');
  await expect(
    page.getByText('{{bogus}} is not a known placeholder, so the template is not saved.'),
  ).toBeVisible();
  await expect(template).toHaveAttribute('aria-invalid', 'true');
  // The known placeholder is replaced in the preview while the unknown one stays as typed, which
  // shows the user where the mistake is.
  await expect(page.getByText('Preview: 002-001_{{bogus}}.pdf')).toBeVisible();
  await refused;
  expect((await settings()).invoiceSettings.filenameTemplate).toBe('');
  await page.screenshot({ path: 'test-results/screens/settings-filename-unknown-placeholder.png' });

  await template.fill('{{invoiceId}}_{{clientName}}');
  await expect(page.getByText('Preview: 002-001_jansen-media.pdf')).toBeVisible();
  // Without a value this asks whether the attribute exists at all, so it must be removed, not set
  // to "false".
  await expect(template).not.toHaveAttribute('aria-invalid');
  await expect
    .poll(async () => (await settings()).invoiceSettings.filenameTemplate)
    .toBe('{{invoiceId}}_{{clientName}}');

  // A format without a counter is allowed, with a warning: every number would be the same.
  const warning = page.getByText('This format has no counter, so every number would be the same.', {
    exact: false,
  });
  await page.getByRole('combobox', { name: 'Invoice ID Format' }).selectOption({ label: 'Custom' });
  const format = page.getByRole('textbox', { name: 'Invoice ID Format' });
  await expect(warning).toBeHidden();
  await format.fill('ABC');
  await expect(warning).toBeVisible();
  await expect(format).not.toHaveAttribute('aria-invalid');
  // Unlike an unknown placeholder, a missing counter is only a warning: the field is not marked
  // invalid and the format is saved.
  await expect.poll(async () => (await settings()).invoiceSettings.invoiceIdFormat).toBe('ABC');
  // The file name preview follows the new format at once: ABC takes the place of 002-001.
  await expect(page.getByText('Preview: ABC_jansen-media.pdf')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/settings-id-format-without-counter.png' });
  await format.fill('ABC-{###}');
  await expect(warning).toBeHidden();
});

test('a language still spoken by clients cannot be removed, and the message says by how many', async ({
  page,
}) => {
  // Dutch gets two clients and German none, so the refusal can be checked with its number and the
  // permitted removal beside it.
  await completeSetup(service, { languages: ['en', 'nl', 'de'] });
  await createClient(service, { name: 'Van Dijk', language: 'nl' });
  await createClient(service, { name: 'De Vries', language: 'nl' });
  await openApp(page, '/settings/languages');
  await page.getByRole('checkbox', { name: 'Dutch' }).uncheck();
  await expect(page.getByText('Dutch is spoken by 2 clients and cannot be unset.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/settings-languages.png' });
  // The box is unticked on the page, but the stored list is unchanged, order included.
  expect((await settings()).languages).toEqual(['en', 'nl', 'de']);

  // German is spoken by nobody: unchecking it goes through.
  await page.getByRole('checkbox', { name: 'Dutch' }).check();
  // Dutch had to be ticked again first, since the list expected next still contains it and only
  // German leaves.
  await page.getByRole('checkbox', { name: 'German' }).uncheck();
  await expect.poll(async () => (await settings()).languages).toEqual(['en', 'nl']);
  await expect(page.getByText(/cannot be unset/)).toHaveCount(0);

  // The interface switches its language once the choice is saved.
  await page.getByRole('combobox', { name: 'Interface Language' }).selectOption('de');
  // The texts change without a reload, because here the language is chosen in the page itself.
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Sprachen' })).toHaveAttribute('aria-current', 'page');
});

test('a custom template is made from Plain, renamed and deleted; a broken file is refused by name', async ({
  page,
}) => {
  await completeSetup(service);
  await openApp(page, '/templates');
  await expect(page).toHaveURL(/#\/templates\/invoices$/);
  const custom = page.getByRole('list', { name: 'Custom Templates' });
  const builtIn = page.getByRole('list', { name: 'Built-In Templates' });
  await expect(builtIn.getByRole('link', { name: /^Plain/ })).toBeVisible();
  await expect(builtIn.locator('img').first()).toHaveAttribute('height', '153');

  // The file exists in memory only and is handed straight to the input, so no file picker opens.
  // Its extension fits but its content does not, so the refusal must come from reading it.
  await page.getByTestId('template-file-input').setInputFiles({
    name: 'notes.bvtpl',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('not an archive'),
  });
  await expect(page.getByRole('alert')).toHaveText('"notes.bvtpl" is not a valid Brivora template.');
  // The alert has to be closed before Control+n, as hotkeys stay quiet while a dialog is open.
  await page.getByRole('button', { name: 'OK' }).click();

  await page.keyboard.press('Control+n');
  await expect(page.getByRole('heading', { name: 'New Invoice Template' })).toBeVisible();
  await expect(page.getByLabel('Base Template')).toHaveValue('builtIn:plain');
  await page.getByLabel('Template Name').fill('  My Plain  ');
  // Enter in the name field submits the form and leads back to the gallery.
  await page.getByLabel('Template Name').press('Enter');
  await expect(page).toHaveURL(/#\/templates\/invoices$/);
  await custom.getByRole('link', { name: 'My Plain' }).click();

  await expect(page.getByRole('heading', { name: 'My Plain' })).toBeVisible();
  // The preview is drawn inside an iframe, so it needs a frame locator. The exact match leaves out
  // longer texts that merely contain the word.
  await expect(page.frameLocator('iframe').getByText('Invoice', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/template-edit.png' });
  await page.getByLabel('Template Name').fill('Studio Plain');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/templates\/invoices$/);
  await expect(custom.getByRole('link', { name: 'Studio Plain' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/templates-gallery.png' });

  await custom.getByRole('link', { name: 'Studio Plain' }).click();
  const deleteButton = page.getByRole('button', { name: 'Delete Template' });
  // A dialog closed without an answer gives the focus back to the control that opened it.
  await deleteButton.click();
  // The first round is cancelled with Escape to check where the focus goes; the second round
  // really deletes.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(deleteButton).toBeFocused();
  await deleteButton.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete the invoice template "Studio Plain"?');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/#\/templates\/invoices$/);
  // One link remains in this list even after the only custom template is gone, so the expected
  // count is 1 and not 0.
  await expect(custom.getByRole('link')).toHaveCount(1);

  // Built-in templates are read-only: no name field, no delete.
  await builtIn.getByRole('link', { name: /^Plain/ }).click();
  await expect(page.getByText("You're viewing a built-in template.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete Template' })).toHaveCount(0);
  await expect(page.getByLabel('Template Name')).toHaveCount(0);
  // The wait is set up before the click and awaited afterwards, so a fast download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export...' }).click();
  expect((await download).suggestedFilename()).toBe('plain.bvtpl');
});

test('dropped archives import in order past a wrong one; a file edited outside redraws the preview', async ({
  page,
}) => {
  // This test needs a service that watches template files, so it starts a second one. The teardown
  // hook knows only the shared `service`, which is why this one is stopped in a finally block.
  const watched = await startServiceProcess({ WATCH_TEMPLATES: '1' });
  try {
    await completeSetup(watched);
    // Fetches an exported archive as a plain array of numbers, a form that can be passed into the
    // browser, where it is turned back into bytes.
    const archive = async (type: string) =>
      Array.from(
        new Uint8Array(await (await fetch(`${watched.url}/${type}/builtIn:plain/export`)).arrayBuffer()),
      );
    const [invoice, proposal] = [await archive('invoiceTemplates'), await archive('proposalTemplates')];
    await openApp(page, '/templates/invoices', watched);
    const gallery = page.locator('.template-gallery');
    await expect(page.getByRole('list', { name: 'Built-In Templates' }).getByRole('link')).toHaveCount(7);
    // A DataTransfer exists only in the browser, so it is built there and kept behind a handle
    // that both drag events can share.
    const files = await page.evaluateHandle(
      ([first, second]) => {
        const transfer = new DataTransfer();
        // Right, wrong, right: the proposal archive sits in the middle, so the third file shows
        // whether the import carries on after a refusal.
        for (const [name, bytes] of [
          ['one.bvtpl', first],
          ['two.bvtpl', second],
          ['three.bvtpl', first],
        ] as const) {
          transfer.items.add(new File([new Uint8Array(bytes)], name));
        }
        return transfer;
      },
      [invoice, proposal],
    );
    await gallery.dispatchEvent('dragenter', { dataTransfer: files });
    await expect(gallery).toHaveClass(/template-gallery-drop/);
    await page.screenshot({ path: 'test-results/screens/templates-drop.png' });
    await gallery.dispatchEvent('drop', { dataTransfer: files });
    await expect(gallery).not.toHaveClass(/template-gallery-drop/);
    await expect(page.getByRole('alert')).toHaveText(
      "It looks like you're trying to import a proposal template as an invoice template. Did you select the wrong file?",
    );
    // The alert is answered first, and then both invoice archives must be there: Plain 1 and Plain
    // 2 stand for the first and third file, while the second leaves no entry.
    await page.getByRole('button', { name: 'OK' }).click();
    const custom = page.getByRole('list', { name: 'Custom Templates' });
    await expect(custom.getByRole('link', { name: 'Plain 2' })).toBeVisible();
    await expect(custom.getByRole('link', { name: 'Plain 1' })).toBeVisible();

    await custom.getByRole('link', { name: 'Plain 1' }).click();
    const preview = page.frameLocator('iframe');
    // The preview must be drawn before the file is touched, so that the new text can only come
    // from a redraw.
    await expect(preview.getByText('Invoice', { exact: true }).first()).toBeVisible();
    const { templates } = await watched.call<{ templates: { name: string; templateDir: string }[] }>(
      '/invoiceTemplates/getAllTemplates',
    );
    // The service runs on the same machine, so the test can use the directory it reports and edit
    // the template on disk.
    const file = path.join(templates.find((entry) => entry.name === 'Plain 1')!.templateDir, 'template.ejs');
    await writeFile(file, (await readFile(file, 'utf8')) + '\n<p>Edited outside the app</p>\n');
    // Nothing in the page is clicked or reloaded after the edit; the new paragraph has to arrive
    // by itself.
    await expect(preview.getByText('Edited outside the app')).toBeVisible();
  } finally {
    await watched.stop();
  }
});

test('the change log shows once after an update', async ({ page }) => {
  await completeSetup(service);
  // Goes to the page directly, because openApp would mark the change log as seen and it would not
  // show.
  await page.goto(service.url);
  const dialog = page.getByRole('dialog', { name: 'Change Log' });
  await expect(dialog.locator('.badge').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/changelog.png' });
  // Escape closes it even while the focused close button shows its tooltip.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.reload();
  // The application must have loaded before the dialog's absence means anything; right after a
  // reload there would be no dialog in any case.
  await expect(page.getByRole('link', { name: 'Clients' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('feedback that the remote service refuses says so and keeps the text; a later send goes through', async ({
  page,
}) => {
  await completeSetup(service);
  await openApp(page, '/');
  // Only one answer is queued, so the first send is refused and the second falls back to the
  // default 200.
  remote.answers.push({ status: 503, body: 'down for maintenance', type: 'text/plain' });

  await page.getByRole('button', { name: 'Send Feedback' }).click();
  const message = page.getByRole('textbox', { name: 'Send Feedback' });
  await expect(message).toBeFocused();
  await expect(message).toHaveValue(/Untitled Company <email>$/);
  const send = page
    .getByRole('form', { name: 'Send Feedback' })
    .getByRole('button', { name: 'Send Feedback' });
  // The field opens with a prepared text, and sending is disabled as long as nothing has been
  // added to it.
  await expect(send).toBeDisabled();
  // Moves the caret to the very start, so the typed text ends up in front of the prepared one.
  await message.press('Control+Home');
  await message.pressSequentially('Printing fails.');
  // Plain Enter types nothing while the popover is open; Shift+Enter breaks the line.
  await message.press('Enter');
  await message.press('Shift+Enter');
  await send.click();
  await expect(page.getByText(/There was an error sending your feedback/)).toBeVisible();
  // Exactly one line break separates the two texts: Enter added none and Shift+Enter added one. It
  // also shows that the refusal kept what was typed.
  await expect(message).toHaveValue(/^Printing fails\.\nHi Tavik,/);
  await page.screenshot({ path: 'test-results/screens/feedback-error.png' });

  await message.press('Control+Enter');
  await expect(page.getByRole('alert')).toHaveText('Thank you for your feedback!');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
  // Both attempts reached the server, the refused one included, so the one that went through is at
  // index 1.
  expect(remote.received).toHaveLength(2);
  expect(remote.received[1].body).toMatchObject({
    lang: 'en',
    os: expect.any(String),
    message: expect.stringMatching(/^Printing fails\./),
  });
  expect(remote.received[1].version).toMatch(/^\d+\.\d+/);

  // After a successful send the popover starts over with the prepared text alone.
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(message).toHaveValue(/^Hi Tavik,/);
});

test('feedback shows that it is on its way while the remote service takes its time', async ({ page }) => {
  await completeSetup(service);
  await openApp(page, '/');
  // Holds the answer back for 1.5 seconds, so the busy state lasts long enough to be observed.
  remote.answers.push({ status: 200, body: '{}', type: 'application/json', delayMs: 1500 });
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  const message = page.getByRole('textbox', { name: 'Send Feedback' });
  await message.press('Control+Home');
  await message.pressSequentially('Slow remote.');
  const form = page.getByRole('form', { name: 'Send Feedback' });
  await form.getByRole('button', { name: 'Send Feedback' }).click();
  // The button's accessible name changes while sending, so it needs a locator of its own.
  const sending = form.getByRole('button', { name: 'Sending…' });
  await expect(sending).toBeDisabled();
  await expect(sending).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('alert')).toHaveText('Thank you for your feedback!');
});

test('where the service has no desktop, Open Folder shows the path to copy and web links open in a new window', async ({
  page,
  context,
}) => {
  await completeSetup(service);
  await openApp(page, '/templates');
  await expect(
    page.getByRole('list', { name: 'Built-In Templates' }).getByRole('link', { name: /^Plain/ }),
  ).toBeVisible();
  await page.keyboard.press('Control+n');
  await expect(page.getByLabel('Base Template')).toHaveValue('builtIn:plain');
  await page.getByLabel('Template Name').fill('Mine');
  await page.getByLabel('Template Name').press('Enter');
  await page.getByRole('list', { name: 'Custom Templates' }).getByRole('link', { name: 'Mine' }).click();

  await page.getByRole('button', { name: 'Open Folder' }).click();
  const dialog = page.getByRole('dialog', { name: 'Open It Yourself' });
  await expect(dialog).toContainText('Copy the path and open it in your file manager');
  // The path must lie under this service's own data directory, so a folder from another
  // installation would not match.
  await expect(dialog.getByRole('textbox')).toHaveValue(new RegExp(`${service.dataDir}.*invoiceTemplates`));
  await page.screenshot({ path: 'test-results/screens/open-folder-fallback.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  // The new window belongs to the browser context and not to the page, so the context is what is
  // listened to, again before the click.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Preview in Browser' }).click();
  const preview = await opened;
  // The colon in the template's ID may appear as it is or percent-encoded as %3A, and both forms
  // are accepted.
  await expect(preview).toHaveURL(
    /\/invoiceTemplates\/custom%3A.*\/preview\.html$|\/invoiceTemplates\/custom:.*\/preview\.html$/,
  );
  await preview.close();
});
