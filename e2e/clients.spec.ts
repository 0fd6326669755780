/*
 * Drives the clients screen through a browser page and checks lists, forms, menus and selection as
 * a user would meet them. Tests that need existing records create them through the service before
 * opening the page, so the first list drawn already holds them. Steps within a test build on each
 * other: selection, sort order, cursor row and focus left by one step are the starting point of
 * the next. Where it matters what was stored, the service is asked directly instead of trusting
 * the rows on screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { createClient, type RunningService } from './support/service.ts';

// One installation per test: the lists and stored selections of one test never leak into another.

const rows = (page: Page) => page.locator('.table-body [role="row"]');
// The name cell: a press in the middle of a row would land on its invoice link.
const nameCell = (page: Page, index: number) => rows(page).nth(index).locator('[role="gridcell"]').first();
/**
 * Selection is read from aria-selected, in row order and not in the order the rows were picked.
 * The locator is looked up again at each check, so it can be used before and after the list
 * changes.
 */
const selectedNames = (page: Page) =>
  page.locator('.table-body [role="row"][aria-selected="true"] [role="gridcell"]:first-child');
/**
 * Reads the stored records once, without retrying. Callers first wait for a visible result, such
 * as the alert or the new row count, or the answer could predate the change under test.
 */
const allClients = async (service: RunningService) =>
  (await service.call<{ clients: { name: string; clientId: string }[] }>('/clients/getAllClients')).clients;

test('a client saved with an empty number gets the next one; a clashing number is refused under its field', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/#/clients');
  // A key press is sent once and not repeated, so the screen has to be drawn before Control+N.
  await expect(page.getByText('Add your first client to get started!')).toBeVisible();
  await page.keyboard.press('Control+n');
  await expect(page.getByRole('heading', { name: 'New Client' })).toBeVisible();
  await expect(page.getByLabel('Name')).toBeFocused();
  // The placeholder announces the number an empty field will get. The field stays empty here, and
  // the sidebar must later show the same 001.
  await expect(page.getByLabel('Client ID')).toHaveAttribute('placeholder', '001');
  await page.getByLabel('Name').fill('Acme & Sons');
  await page.getByLabel('Country').selectOption('IE');
  await expect(page.getByLabel('City')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/client-form.png' });
  await page.getByLabel('Name').press('Enter');

  await expect(page).toHaveURL(/#\/clients\/[^/]+$/);
  await expect(selectedNames(page)).toHaveText(['Acme & Sons']);
  const sidebar = page.getByRole('complementary', { name: 'Acme & Sons' });
  await expect(sidebar.getByText('001')).toBeVisible();

  await page.getByRole('link', { name: 'Client', exact: true }).click();
  await page.getByLabel('Name').fill('Beta');
  await page.getByLabel('Client ID').fill('001');
  await page.keyboard.press('Control+Enter');
  // Narrowed to the field around the Client ID input, so an alert under another field cannot
  // satisfy the check.
  const clientIdField = page.locator('.field', { has: page.getByLabel('Client ID') });
  await expect(clientIdField.getByRole('alert')).toHaveText('Already exists');
  await expect(page.getByRole('heading', { name: 'New Client' })).toBeVisible();
  // The refusal must leave the store as it was: the form is still open, and Beta has not been
  // written.
  expect((await allClients(service)).map((client) => client.name)).toEqual(['Acme & Sons']);

  // Editing the number clears the complaint; a free number saves.
  await page.getByLabel('Client ID').fill('002');
  await expect(clientIdField.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(selectedNames(page)).toHaveText(['Beta']);
});

test('search, keyboard selection, select-all and the preview sidebar', async ({ page, service }) => {
  // The creation order matches neither sort direction, so a list that merely kept insertion order
  // would fail. The one lower-case name shows how case affects sorting.
  for (const name of ['Delta', 'alpha', 'Charlie', 'Bravo', 'Echo']) {
    await createClient(service, {
      name,
      email: `${name.toLowerCase()}@example.com`,
      address: { address: 'Main St 1\nBuilding 2', zipCode: '10115', city: 'Berlin', countryCode: 'DE' },
    });
  }
  await page.goto(service.url + '/#/clients');
  // Upper case sorts before lower case.
  await expect(rows(page).locator('[role="gridcell"]:first-child')).toHaveText([
    'Bravo',
    'Charlie',
    'Delta',
    'Echo',
    'alpha',
  ]);
  await expect(page.getByPlaceholder('Search 5 clients...')).toBeVisible();
  // The list starts out ascending, so the first press on the header turns it to descending.
  await page.getByRole('columnheader', { name: 'Name' }).click();
  await expect(rows(page).locator('[role="gridcell"]:first-child')).toHaveText([
    'alpha',
    'Echo',
    'Delta',
    'Charlie',
    'Bravo',
  ]);
  await expect(page.getByRole('columnheader', { name: 'Name' })).toHaveAttribute('aria-sort', 'descending');
  // Back to ascending, which the keyboard steps below count on: with nothing selected, ArrowDown
  // takes the first row, Bravo.
  await page.getByRole('columnheader', { name: 'Name' }).click();

  await page.keyboard.press('ArrowDown');
  await expect(selectedNames(page)).toHaveText(['Bravo']);
  // Bravo stays the fixed end while the cursor moves: two steps down reach Delta, one step up
  // drops Delta again and leaves the cursor on Charlie.
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await expect(selectedNames(page)).toHaveText(['Bravo', 'Charlie', 'Delta']);
  await page.keyboard.press('Shift+ArrowUp');
  await expect(selectedNames(page)).toHaveText(['Bravo', 'Charlie']);
  await expect(page.getByText('2 clients selected')).toBeVisible();
  // With two selected the sidebar shows the first in the list.
  const sidebar = page.getByRole('complementary', { name: 'Bravo' });
  await expect(sidebar.getByRole('heading', { name: 'Bravo' })).toBeVisible();
  await expect(sidebar.getByText('bravo@example.com')).toBeVisible();
  // The record holds only the code DE; the sidebar has to turn it into a country name.
  await expect(sidebar.getByText('Germany')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/clients-list.png' });

  await page.getByRole('button', { name: 'Show or hide sidebar' }).click();
  await expect(page.locator('.preview-sidebar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show or hide sidebar' }).click();
  await expect(page.locator('.preview-sidebar')).toHaveCount(1);

  await page.keyboard.press('Control+a');
  await expect(selectedNames(page)).toHaveCount(5);

  // In the search field Control+A selects its text, and the arrows still move the selection.
  const search = page.getByRole('searchbox');
  await page.keyboard.press('Control+f');
  await expect(search).toBeFocused();
  await search.fill('a');
  // Bravo, Charlie, Delta and alpha contain an "a"; Echo does not. Echo's email and street do
  // contain one, so matching those as well would give 5 rows.
  await expect(rows(page)).toHaveCount(4);
  await page.keyboard.press('Control+a');
  // The field holds one character, so a full text selection spans 1.
  expect(
    await search.evaluate((input: HTMLInputElement) => input.selectionEnd! - input.selectionStart!),
  ).toBe(1);
  // The cursor is still on Charlie, so the row above it is taken.
  await page.keyboard.press('ArrowUp');
  await expect(selectedNames(page)).toHaveText(['Bravo']);
  await search.fill('zzz');
  await expect(page.getByText('No clients found for "zzz".')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();

  // Pressing the empty area below the rows clears the selection.
  await page.locator('.table-body').click({ position: { x: 300, y: 400 } });
  // The press position counts from the top left of the table body, so this works only while the
  // five rows end above y 400.
  await expect(selectedNames(page)).toHaveCount(0);
  await expect(page.locator('.preview-sidebar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show or hide sidebar' })).toHaveCount(0);
});

test('deleting two clients asks once; deleting the last row alone selects the one before; reload keeps the selection', async ({
  page,
  service,
}) => {
  for (const name of ['Anna', 'Bert', 'Carl', 'Dora']) await createClient(service, { name });
  await page.goto(service.url + '/#/clients');
  await nameCell(page, 0).click();
  await nameCell(page, 1).click({ modifiers: ['Shift'] });
  await expect(selectedNames(page)).toHaveText(['Anna', 'Bert']);

  // The more button opens the menu for the selection; Escape closes it and keeps the selection.
  const more = page.getByRole('button', { name: 'More' });
  // Only the press is sent, with no release or click after it, so the menu has to open on
  // mousedown.
  await more.dispatchEvent('mousedown', { button: 0 });
  await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText([/^Delete 2 clients…/]);
  await expect(more).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(more).toHaveAttribute('aria-pressed', 'false');
  await expect(selectedNames(page)).toHaveText(['Anna', 'Bert']);

  // The new-record button explains its hotkey and does not clear the selection when pressed.
  await page.getByRole('link', { name: 'Client', exact: true }).hover();
  await expect(page.getByRole('tooltip')).toHaveText(/Ctrl.*N|⌘.*N/);
  // A full click would follow the link and leave the list; the bare press tests only its effect on
  // the selection.
  await page.getByRole('link', { name: 'Client', exact: true }).dispatchEvent('pointerdown');
  await expect(selectedNames(page)).toHaveText(['Anna', 'Bert']);

  const questions: string[] = [];
  // Registered before the first deletion because Playwright dismisses dialogs nobody listens for,
  // which would cancel it. The listener stays on, so the second deletion's question lands at index
  // 1.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await page.keyboard.press('Control+Backspace');
  await expect(rows(page)).toHaveCount(2);
  expect(questions).toEqual(['Are you sure you want to delete 2 clients?']);
  expect((await allClients(service)).map((client) => client.name)).toEqual(['Carl', 'Dora']);

  // Carl and Dora remain, so index 1 is Dora, the last row. No row follows it, and the selection
  // must fall back to Carl.
  await nameCell(page, 1).click();
  await nameCell(page, 1).click({ button: 'right' });
  await page.getByRole('menuitem', { name: /Delete/ }).click();
  await expect(rows(page)).toHaveCount(1);
  expect(questions[1]).toBe('Are you sure you want to delete Dora?');
  await expect(selectedNames(page)).toHaveText(['Carl']);

  await page.keyboard.press('Escape');
  await page.reload();
  await expect(selectedNames(page)).toHaveText(['Carl']);
});

test('the context menu of an unselected row acts on that row only, and links lead to the filtered lists', async ({
  page,
  service,
}) => {
  // The space and ampersand matter for the link at the end: a bare "&" would cut the query off
  // after "Bert ", so the address must carry %20%26%20.
  for (const name of ['Anna', 'Bert & Co']) await createClient(service, { name });
  await page.goto(service.url + '/#/clients');
  await nameCell(page, 0).click();
  await nameCell(page, 1).click({ button: 'right' });
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText([/^Edit…/, /^Delete…/]);
  // Opening the menu on Bert & Co leaves Anna selected; the menu's row is marked by its own class
  // instead.
  await expect(selectedNames(page)).toHaveText(['Anna']);
  await expect(rows(page).nth(1)).toHaveClass(/menu-open/);
  await menu.getByRole('menuitem', { name: /Edit/ }).click();
  await expect(page.getByRole('heading', { name: 'Edit Client' })).toBeVisible();
  await expect(page.getByLabel('Name')).toHaveValue('Bert & Co');
  // The pattern needs at least one character, so a missing or an empty placeholder both pass: an
  // existing client is offered no next number.
  await expect(page.getByLabel('Client ID')).not.toHaveAttribute('placeholder', /./);
  await page.getByRole('link', { name: 'Cancel' }).click();
  // Leaving the form selects the client that was being edited, not Anna, who was selected before.
  await expect(selectedNames(page)).toHaveText(['Bert & Co']);

  await rows(page).nth(1).getByRole('link', { name: '0 Invoices' }).click();
  await expect(page).toHaveURL(/#\/invoices\?q=Bert%20%26%20Co$/);
});

test('a context menu is walked with the arrow keys, Home and End, runs its item on Enter and gives the focus back', async ({
  page,
  service,
}) => {
  for (const name of ['Anna', 'Bert']) await createClient(service, { name });
  await page.goto(service.url + '/#/clients');
  await nameCell(page, 0).click();
  const more = page.getByRole('button', { name: 'More' });
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  // Focus lands on the menu itself and on no item yet, which is why the first ArrowDown reaches
  // item 0 and not item 1.
  await expect(menu).toBeFocused();
  const items = menu.getByRole('menuitem');
  await expect(items).toHaveText([/^Edit…/, /^Delete…/]);
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(0)).toBeFocused();
  await page.keyboard.press('End');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(items.nth(0)).toBeFocused();
  // Up from the first item wraps round to the last, here from index 0 to 1.
  await page.keyboard.press('ArrowUp');
  await expect(items.nth(1)).toBeFocused();
  // The list underneath keeps its selection while the menu is walked.
  await expect(selectedNames(page)).toHaveText(['Anna']);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();

  // Relies on the focus having returned to the More button; with focus elsewhere, Enter would not
  // reopen the menu.
  await page.keyboard.press('Enter');
  await expect(menu).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Edit Client' })).toBeVisible();
  await expect(page.getByLabel('Name')).toHaveValue('Anna');
});
