// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../../foundation/client/ServiceClient.ts';
import { renderWithStores } from '../../foundation/testing/renderWithStores.tsx';
import { startServiceProcess, type ServiceProcess } from '../../foundation/testing/serviceProcess.ts';
import type { LineItemsValue } from './editorItems.ts';
import { LineItemsEditor } from './LineItemsEditor.tsx';
import { items, shape } from './testItems.ts';

/**
 * One service process and one client serve all tests here, so a test that changed the instance
 * settings would affect those after it.
 */
let service: ServiceProcess;
let client: ServiceClient;
// The rate has to be stored before the first mount: the editor is given no default rate of its own
// and takes it from the instance settings, which is where the 19% expected below comes from.
beforeAll(async () => {
  service = await startServiceProcess();
  client = new ServiceClient({ baseUrl: service.url });
  await client.instanceSettings.updateInstanceSettings({ defaultVatPercentage: 19 });
});
// The optional call covers a start that failed, where the variable was not assigned.
afterAll(async () => {
  await service?.dispose();
});
// Without unmounting, the document-wide lookups below could find cells of an earlier test's
// editor.
afterEach(cleanup);

/** The editor in a host that holds its state, as the document editors do. */
function mount(initial: LineItemsValue, flags: { hasVat?: boolean; hasQuantities?: boolean } = {}) {
  // Host writes its state into this object on every render, so a test reads the value after its
  // last action through the same reference.
  const state = {
    value: initial,
    hasVat: Boolean(flags.hasVat),
    hasQuantities: Boolean(flags.hasQuantities),
  };
  // Real state is needed because the editor is controlled: without the value coming back, a second
  // key press would start from the old rows.
  function Host() {
    const [value, setValue] = useState(initial);
    const [hasVat, setHasVat] = useState(state.hasVat);
    const [hasQuantities, setHasQuantities] = useState(state.hasQuantities);
    state.value = value;
    state.hasVat = hasVat;
    return (
      <LineItemsEditor
        value={value}
        onChange={setValue}
        hasVat={hasVat}
        onChangeHasVat={setHasVat}
        hasQuantities={hasQuantities}
        onChangeHasQuantities={setHasQuantities}
        language="en"
      />
    );
  }
  renderWithStores(<Host />, { client, stores: ['units'] });
  return state;
}

/**
 * The assertion is for the type checker only. A missing cell still gives null, which is why the
 * tests first wait for one to appear.
 */
const input = (id: string, field: string) =>
  document.querySelector<HTMLInputElement>(
    `[data-line-item-input-id="${id}"][data-line-item-input-field="${field}"]`,
  )!;
/**
 * Finds a row by its place, for items the editor created under ids the test cannot know.
 */
const titleOf = (state: { value: LineItemsValue }, index: number) =>
  input(state.value.itemOrder[index], 'title');
// The service names every system but Windows "macos", and jsdom reports no platform of its own.
const primary: Record<string, boolean> = process.platform === 'win32' ? { ctrlKey: true } : { metaKey: true };
/** A key in a cell, with the caret where the test puts it. */
function key(element: HTMLInputElement, keyName: string, caret: number, mods: Record<string, boolean> = {}) {
  // Focus and caret must be set before the key is sent, since the key handler reads the caret's
  // position from the element at that moment.
  element.focus();
  element.setSelectionRange(caret, caret);
  fireEvent.keyDown(element, { key: keyName, ...mods });
}

describe('LineItemsEditor', () => {
  it('a lone blank item cannot be deleted, neither by its button nor by Backspace', async () => {
    const state = mount(items(''));
    await waitFor(() => expect(input('', 'title')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Delete item' })).toHaveProperty('disabled', true);
    key(input('', 'title'), 'Backspace', 0);
    expect(state.value.itemOrder).toEqual(['']);
  });

  // Caret 0 in the filled title puts the blank row at index 0. Caret 1, the end of A, puts it at
  // index 5, behind the three sub-items at 2 to 4 and not between A and its first one.
  it('Enter adds above at the start of a filled title, else after the whole section', async () => {
    const state = mount(items('A', '-a1', '-a2', '-a3', 'B'));
    await waitFor(() => expect(input('A', 'title')).toBeTruthy());
    key(input('A', 'title'), 'Enter', 0);
    expect(shape(state.value)).toEqual(['', 'A', '-a1', '-a2', '-a3', 'B']);
    await waitFor(() => expect(document.activeElement).toBe(titleOf(state, 0)));
    key(input('A', 'title'), 'Enter', 1);
    expect(shape(state.value)).toEqual(['', 'A', '-a1', '-a2', '-a3', '', 'B']);
    await waitFor(() => expect(document.activeElement).toBe(titleOf(state, 5)));
    // VAT is off in this test, yet the new item already carries the default rate.
    expect(state.value.itemsById[state.value.itemOrder[5]].vatPercentage).toBe('19%');
  });

  // The last row goes first and the focus lands in the final cell of B above it. Then the empty
  // first row goes, and its sub-item a1 becomes a top-level item.
  it('Backspace in an empty first title lifts the sub-item below and focuses it; in a later one it moves up', async () => {
    const state = mount(items(['e', { title: '' }], '-a1', 'B', ['f', { title: '' }]));
    await waitFor(() => expect(input('e', 'title')).toBeTruthy());
    key(input('f', 'title'), 'Backspace', 0);
    expect(shape(state.value)).toEqual(['', '-a1', 'B']);
    expect(document.activeElement).toBe(input('B', 'amount'));
    key(input('e', 'title'), 'Backspace', 0);
    expect(shape(state.value)).toEqual(['a1', 'B']);
    await waitFor(() => expect(document.activeElement).toBe(input('a1', 'title')));
  });

  // Caret 0 in the one-letter title A still has text to its right, so the arrow stays in the cell;
  // at 1 it leaves. The next cell is the amount because VAT and quantities are off. Moving left
  // enters the title at its end, position 1.
  it('arrows move between cells only from the edges of the text', async () => {
    mount(items(['A', { amount: '10' }], ['B', { amount: '20' }]));
    await waitFor(() => expect(input('A', 'title')).toBeTruthy());
    key(input('A', 'title'), 'ArrowRight', 0);
    expect(document.activeElement).toBe(input('A', 'title'));
    key(input('A', 'title'), 'ArrowRight', 1);
    expect(document.activeElement).toBe(input('A', 'amount'));
    key(input('A', 'amount'), 'ArrowDown', 2);
    expect(document.activeElement).toBe(input('B', 'amount'));
    expect(input('B', 'amount').selectionStart).toBe(0);
    key(input('B', 'amount'), 'ArrowLeft', 0);
    expect(document.activeElement).toBe(input('B', 'title'));
    expect(input('B', 'title').selectionStart).toBe(1);
  });

  // A is already first, so moving it up is refused. Had that attempt left a focus request waiting,
  // the next change of value could carry it out.
  it('a refused move leaves no focus behind to snatch later', async () => {
    const state = mount(items('A', 'B'));
    await waitFor(() => expect(input('A', 'title')).toBeTruthy());
    key(input('A', 'title'), 'ArrowUp', 0, { shiftKey: true, ...primary });
    expect(shape(state.value)).toEqual(['A', 'B']);
    input('B', 'title').focus();
    // Typing in B gives the editor a new value and thereby gives any leftover request its chance;
    // B must keep the focus.
    fireEvent.change(input('B', 'title'), { target: { value: 'Bee' } });
    expect(document.activeElement).toBe(input('B', 'title'));
    key(input('B', 'title'), 'ArrowUp', 0, { shiftKey: true, ...primary });
    expect(shape(state.value)).toEqual(['Bee', 'A']);
    await waitFor(() => expect(document.activeElement).toBe(input('B', 'title')));
  });

  // A and B start without a rate and get 19%, while C keeps its 7%.
  it('turning VAT on fills untouched empty rates once; a rate the user cleared stays empty', async () => {
    const state = mount(items('A', 'B', ['C', { vatPercentage: '7%' }]));
    await waitFor(() => expect(input('A', 'title')).toBeTruthy());
    const vat = () => screen.getByRole('checkbox', { name: 'Add VAT' });
    fireEvent.click(vat());
    await waitFor(() => expect(state.value.itemsById.A.vatPercentage).toBe('19%'));
    expect(['B', 'C'].map((id) => state.value.itemsById[id].vatPercentage)).toEqual(['19%', '7%']);
    // Clearing the rate by hand marks B as touched, so the empty text is the user's choice from
    // here on.
    fireEvent.change(input('B', 'vatPercentage'), { target: { value: '' } });
    // Two clicks, off and on again: the second must not refill B.
    fireEvent.click(vat());
    fireEvent.click(vat());
    await waitFor(() => expect(state.hasVat).toBe(true));
    expect(['A', 'B', 'C'].map((id) => state.value.itemsById[id].vatPercentage)).toEqual(['19%', '', '7%']);
    expect(document.querySelector('.line-items-totals')!.textContent).toContain('Subtotal');
  });

  // An amount of 100 becomes unit price 100 times quantity 1, so the total is unchanged. Quantity
  // 3 then gives 300. At a unit price of 0.1 the plain floating-point product is
  // 0.30000000000000004, so the expected 0.30 also checks the rounding.
  it('quantities keep an amount as one unit, then compute it', async () => {
    const state = mount(items(['A', { amount: '100' }]));
    await waitFor(() => expect(input('A', 'title')).toBeTruthy());
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: 'Quantity' }));
    });
    await waitFor(() =>
      expect(state.value.itemsById.A).toMatchObject({ unitPrice: '100', quantity: '1', amount: '100' }),
    );
    expect(input('A', 'amount').disabled).toBe(true);
    fireEvent.change(input('A', 'quantity'), { target: { value: '3' } });
    await waitFor(() => expect(state.value.itemsById.A.amount).toBe('300'));
    fireEvent.change(input('A', 'unitPrice'), { target: { value: '0.1' } });
    await waitFor(() => expect(state.value.itemsById.A.amount).toBe('0.30'));
  });
});
