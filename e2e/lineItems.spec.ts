/*
 * Drives the line item editor of a new invoice by keyboard and mouse: typing, nesting, units,
 * totals, dragging, descriptions and deletion. The small locator helpers address items by
 * position, and titles turns the list into plain strings, so a whole order with its nesting can be
 * compared at once. Positions shift as items are added or moved, so later steps in a test build on
 * the exact order left by earlier ones. Nothing is saved; the tests look at the editor alone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

test.use({ setupSettings: { defaultVatPercentage: 19 } });

const rows = (page: Page) => page.locator('.line-items-list > .line-item');
const cell = (page: Page, index: number, field: string) =>
  rows(page).nth(index).locator(`[data-line-item-input-field="${field}"]`);
/**
 * A sub-item is written with two leading spaces, so ['A', '  a1'] means a1 is nested under A. The
 * values are read once, without the retries of a locator assertion, so the list has to be settled
 * before the call.
 */
const titles = (page: Page) =>
  rows(page).evaluateAll((elements) =>
    elements.map((row) => {
      const input = row.querySelector<HTMLInputElement>('[data-line-item-input-field="title"]');
      return `${row.classList.contains('line-item-sub') ? '  ' : ''}${input?.value ?? ''}`;
    }),
  );
/**
 * There is one line per VAT rate in use, so the number of lines changes with the items.
 */
const totals = (page: Page) => page.locator('.line-items-totals .line-items-total-line');

test('items typed with the keyboard, nested, given a unit and totalled', async ({ page, service }) => {
  await page.goto(service.url + '/#/invoices/new');
  const firstTitle = cell(page, 0, 'title');
  await firstTitle.click();
  await page.keyboard.type('Design');
  // At the end of the title's text the arrow key leaves the field and goes on to the amount.
  await page.keyboard.press('ArrowRight');
  await expect(cell(page, 0, 'amount')).toBeFocused();
  await page.keyboard.type('100');
  await page.keyboard.press('Enter');
  await expect(cell(page, 1, 'title')).toBeFocused();
  await page.keyboard.type('Logo');
  await page.keyboard.press('Tab');
  await page.keyboard.type('50');
  // Nests Logo under Design. The next item starts on the same level as the one before, so Hosting
  // has to be moved back out with the opposite key.
  await page.keyboard.press('Control+]');
  await page.keyboard.press('Enter');
  await expect(cell(page, 2, 'title')).toBeFocused();
  await page.keyboard.type('Hosting');
  await page.keyboard.press('Control+[');
  await page.keyboard.press('Tab');
  await page.keyboard.type('30');
  expect(await titles(page)).toEqual(['Design', '  Logo', 'Hosting']);
  await expect(rows(page).nth(0).locator('.line-item-cell-section')).toHaveText('1');
  await expect(rows(page).nth(2).locator('.line-item-cell-section')).toHaveText('2');
  // The placeholder shows the sum of the sub-items, here Logo's 50. Design's own 100 counts
  // besides it: 100 + 50 + 30 makes the total of 180.
  await expect(cell(page, 0, 'amount')).toHaveAttribute('placeholder', '50');
  await expect(totals(page).first()).toHaveText(/Total\s*€180\.00/);

  // An empty item removed with Backspace hands the focus to the item above.
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(4);
  await page.keyboard.press('Backspace');
  await expect(rows(page)).toHaveCount(3);
  await expect(cell(page, 2, 'amount')).toBeFocused();

  // VAT on: every item got the default rate when it was made.
  await page.getByLabel('Add VAT').check();
  // A list of patterns has to match the lines in number and order, so an extra rate line would
  // fail. 19% of 180 is 34.20, which gives 214.20.
  await expect(totals(page)).toHaveText([
    /Subtotal\s*€180\.00/,
    /Add VAT/,
    /19%\s*€34\.20/,
    /Total\s*€214\.20/,
  ]);
  // Hosting alone changes its rate, which splits the tax: 19% of 150 is 28.50, 7% of 30 is 2.10,
  // and with the 180 that makes 210.60.
  await cell(page, 2, 'vatPercentage').fill('7');
  await cell(page, 2, 'vatPercentage').blur();
  await expect(cell(page, 2, 'vatPercentage')).toHaveValue('7%');
  await expect(totals(page)).toHaveText([
    /Subtotal\s*€180\.00/,
    /Add VAT/,
    /19%\s*€28\.50/,
    /7%\s*€2\.10/,
    /Total\s*€210\.60/,
  ]);

  // Quantities on: the amount survives as one unit; a quantity multiplies it.
  await page.getByLabel('Quantity', { exact: true }).first().check();
  await expect(cell(page, 0, 'unitPrice')).toHaveValue('100');
  // With quantities on, the amount is calculated from quantity and unit price, 3 times 100 here,
  // and can no longer be typed.
  await expect(cell(page, 0, 'amount')).toBeDisabled();
  await cell(page, 0, 'quantity').fill('3');
  await expect(cell(page, 0, 'amount')).toHaveValue('300');

  // The unit picker: typing opens it with a search, Enter picks the first match.
  const unitButton = rows(page).nth(0).locator('.unit-select-button');
  await unitButton.focus();
  // The key pressed on the button must not get lost: it opens the picker and is already in the
  // search field.
  await page.keyboard.press('h');
  await expect(page.getByRole('combobox', { name: 'Enter Unit' })).toHaveValue('h');
  await page.screenshot({ path: 'test-results/screens/line-items-unit-picker.png' });
  await page.keyboard.press('Enter');
  await expect(unitButton).toHaveText('Hours');
  // The focus returns to the button, so work with the keyboard can go on from the same cell.
  await expect(unitButton).toBeFocused();

  // A unit made from the picker is selected at once.
  const secondUnit = rows(page).nth(1).locator('.unit-select-button');
  await secondUnit.click();
  await page.keyboard.type('Licences');
  await page.keyboard.press('Enter');
  // No unit matches the search text, so Enter opens the form for a new unit with that text as its
  // plural.
  await expect(page.getByLabel('Plural')).toHaveValue('Licences');
  await page.getByLabel('Singular').fill('Licence');
  await page.getByRole('button', { name: 'Create Unit' }).click();
  await expect(secondUnit).toHaveText('Licences');
  await page.screenshot({ path: 'test-results/screens/line-items-filled.png' });

  // Tripling Design raises the subtotal to 300 + 50 + 30 = 380. 19% of 350 is 66.50, and 7% of 30
  // stays 2.10, so the total is 448.60.
  await expect(totals(page)).toHaveText([
    /Subtotal\s*€380\.00/,
    /Add VAT/,
    /19%\s*€66\.50/,
    /7%\s*€2\.10/,
    /Total\s*€448\.60/,
  ]);
});

test('rows are reordered and re-nested by dragging their handles', async ({ page, service }) => {
  await page.goto(service.url + '/#/invoices/new');
  await cell(page, 0, 'title').click();
  // Enter gives the new item the level of the current one, so after a1 the following row is moved
  // out before B is typed into it. C gets no Enter, which would leave an empty fifth row.
  for (const [title, nested] of [
    ['A', false],
    ['a1', true],
    ['B', false],
    ['C', false],
  ] as const) {
    await page.keyboard.type(title);
    if (nested) await page.keyboard.press('Control+]');
    if (title !== 'C') await page.keyboard.press('Enter');
    if (title === 'a1') await page.keyboard.press('Control+[');
  }
  expect(await titles(page)).toEqual(['A', '  a1', 'B', 'C']);

  // The move keys carry the focused row, and the focus stays in it.
  await page.keyboard.press('Shift+Control+ArrowUp');
  expect(await titles(page)).toEqual(['A', '  a1', 'C', 'B']);
  await expect(cell(page, 2, 'title')).toBeFocused();
  await page.keyboard.press('Shift+Control+ArrowDown');
  expect(await titles(page)).toEqual(['A', '  a1', 'B', 'C']);
  await expect(cell(page, 3, 'title')).toBeFocused();

  // Picks up the row at from and holds it over the row at to, shifted sideways by dx. It returns a
  // function that lets go, so a caller can look at the page in mid-drag. Both positions are those
  // before the move.
  const drag = async (from: number, to: number, dx: number) => {
    const handle = rows(page).nth(from).locator('.line-item-handle');
    // Hovering scrolls the row into view if needed, so the boxes are measured after it;
    // coordinates taken earlier could be out of date.
    await rows(page).nth(from).hover();
    const box = (await handle.boundingBox())!;
    const target = (await rows(page).nth(to).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A short first movement turns the press into a drag before the pointer heads for its target.
    await page.mouse.move(box.x + 10, box.y + 10, { steps: 3 });
    // The pointer has to pass the middle of the target row on the far side: in a row 40 px high,
    // 30 px down when moving down and 10 px down when moving up.
    const y = target.y + target.height * (to > from ? 0.75 : 0.25);
    await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 12 });
    await page.mouse.move(box.x + box.width / 2 + dx, y + 1, { steps: 2 });
    return async () => {
      await page.mouse.up();
      // Waits until the row has left its dragging state, because titles reads the order without
      // retrying.
      await expect(page.locator('.line-item.dragging')).toHaveCount(0);
    };
  };

  // The section A carries a1 with it below C.
  let drop = await drag(0, 3, 0);
  await page.screenshot({ path: 'test-results/screens/line-items-dragging.png' });
  await drop();
  expect(await titles(page)).toEqual(['B', 'C', 'A', '  a1']);

  // a1 dragged to the very top becomes a top-level item whatever the offset.
  drop = await drag(3, 0, 60);
  await drop();
  expect(await titles(page)).toEqual(['a1', 'B', 'C', 'A']);

  // B dragged right below C becomes its sub-item.
  drop = await drag(1, 2, 40);
  // The 40 px to the right make the difference: A was dropped below C with no offset and stayed on
  // the top level.
  await drop();
  expect(await titles(page)).toEqual(['a1', 'C', '  B', 'A']);
});

test('a handle pressed and released in place keeps the order', async ({ page, service }) => {
  await page.goto(service.url + '/#/invoices/new');
  await cell(page, 0, 'title').click();
  // a2 is not marked as nested, yet it becomes a sub-item, because Enter after a1 keeps the level.
  // The way back out comes after a2, before B is typed.
  for (const [title, nested] of [
    ['A', false],
    ['a1', true],
    ['a2', false],
    ['B', false],
    ['C', false],
  ] as const) {
    await page.keyboard.type(title);
    if (nested) await page.keyboard.press('Control+]');
    if (title !== 'C') await page.keyboard.press('Enter');
    if (title === 'a2') await page.keyboard.press('Control+[');
  }
  const order = ['A', '  a1', '  a2', 'B', 'C'];
  expect(await titles(page)).toEqual(order);

  // A hand never holds still: the pointer wanders a few pixels, enough to start a drag, and comes back.
  const pressInPlace = async (index: number, wander: number) => {
    const handle = rows(page).nth(index).locator('.line-item-handle');
    await rows(page).nth(index).hover();
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // With a wander of 0 the button goes down and up on the spot; with 5 the pointer leaves by 5
    // px both ways and returns to its starting point before the release.
    if (wander > 0) {
      await page.mouse.move(x + wander, y + wander, { steps: 3 });
      await page.mouse.move(x, y, { steps: 3 });
    }
    await page.mouse.up();
    await expect(page.locator('.line-item.dragging')).toHaveCount(0);
  };
  for (const wander of [0, 5]) {
    // The order is expected to stay the same after each press, so the row numbers remain valid
    // throughout. The message names the row and the distance that broke it.
    for (const index of [4, 3, 2, 1, 0]) {
      await pressInPlace(index, wander);
      expect(await titles(page), `row ${index}, ${wander} px`).toEqual(order);
    }
  }
});

test('descriptions open with the hotkey, Enter at their end adds an item, and deleting asks first', async ({
  page,
  service,
}) => {
  await page.goto(service.url + '/#/invoices/new');
  await cell(page, 0, 'title').click();
  await page.keyboard.type('Consulting');
  // The item has no description field until the hotkey adds it, and the focus moves there
  // directly.
  await page.keyboard.press('Control+d');
  const description = cell(page, 0, 'description');
  await expect(description).toBeFocused();
  await page.keyboard.type('Two workshops');
  await page.screenshot({ path: 'test-results/screens/line-items-description.png' });
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(2);
  await expect(cell(page, 1, 'title')).toBeFocused();

  // Backspace at the start of an emptied description hides it and keeps the focus in the row.
  await cell(page, 0, 'description').click();
  await page.keyboard.press('Control+a');
  // The first Backspace deletes the selected text and leaves an empty field; it takes the second
  // to remove the field itself.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(cell(page, 0, 'description')).toHaveCount(0);
  await expect(cell(page, 0, 'title')).toBeFocused();

  // The delete button of a filled item asks; declining keeps it.
  const questions: string[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs by itself, so each one has to
  // be answered here or the page would hang. The question is recorded before the count is checked,
  // so the first is declined and later ones are accepted.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  await rows(page).nth(0).getByRole('button', { name: 'Delete item' }).click();
  await expect(rows(page)).toHaveCount(2);
  await rows(page).nth(0).getByRole('button', { name: 'Delete item' }).click();
  await expect(rows(page)).toHaveCount(1);
  expect(questions).toEqual([
    'Are you sure you want to delete "Consulting"?',
    'Are you sure you want to delete "Consulting"?',
  ]);
  // The remaining row cannot be deleted, so the editor keeps at least one item to type into.
  await expect(rows(page).nth(0).getByRole('button', { name: 'Delete item' })).toBeDisabled();
});
