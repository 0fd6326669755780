// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceClient } from '../../foundation/client/ServiceClient.ts';
import type { Unit } from '../../foundation/client/types.ts';
import { useUnits } from '../../foundation/stores/RecordStores.tsx';
import { renderWithStores } from '../../foundation/testing/renderWithStores.tsx';
import { startServiceProcess, type ServiceProcess } from '../../foundation/testing/serviceProcess.ts';
import { UnitSelect } from './UnitSelect.tsx';

/**
 * One service process and one client serve all tests here, so units created in one test are
 * visible to the next unless they are deleted again.
 */
let service: ServiceProcess;
let client: ServiceClient;
beforeAll(async () => {
  service = await startServiceProcess();
  client = new ServiceClient({ baseUrl: service.url });
});
afterAll(async () => {
  // The optional call covers a failed start, where `service` was never assigned and a second error
  // would hide the first.
  await service?.dispose();
});
afterEach(() => {
  cleanup();
  // Puts the real `window.confirm` back after the test that replaces it.
  vi.restoreAllMocks();
});

/** The picker with its value held by the test, which sees every change. */
function mount(initial: Unit | null = null) {
  // A plain object rather than state, so a test can read the latest value right after an event
  // through the reference it was given.
  const seen: { value: Unit | null } = { value: initial };
  function Holder() {
    const [value, setValue] = useState<Unit | null>(initial);
    // The screens show nothing until the lists have loaded; the picker here does the same.
    if (!useUnits().unitsLoaded) return null;
    return (
      <UnitSelect
        value={value}
        defaultLanguage="en"
        onChange={(unit) => {
          seen.value = unit;
          // Feeds the change back as a prop, as a real parent would; without it the button text
          // and the selected option would not follow.
          setValue(unit);
        }}
      />
    );
  }
  renderWithStores(<Holder />, { client, stores: ['units'] });
  return seen;
}

/**
 * The button's name is its current label, so the pattern covers the placeholder and some units.
 * Tests keep the element they found, since its name changes with the value.
 */
const toggle = () => screen.findByRole('button', { name: /Unit|Hours|Pieces|Days/ });
const search = () => screen.getByRole('combobox', { name: 'Enter Unit' });
const focusedOption = () => document.querySelector('.unit-select-option.focused')?.textContent;

describe('UnitSelect', () => {
  it('opens on a typed letter with that search, and Enter picks the first match', async () => {
    const seen = mount();
    const button = await toggle();
    await waitFor(() => expect(document.querySelector('.unit-select-button')).not.toBeNull());
    // The key goes to the closed button, which opens the popover and puts the letter into the
    // search.
    fireEvent.keyDown(button, { key: 'h' });
    expect(search()).toHaveProperty('value', 'h');
    // The second entry is the create action, which carries the search text as its label.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Hours', 'h']);
    expect(focusedOption()).toBe('Hours');
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(seen.value?.unitId).toBe('hours');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Closing gives the focus back to the button, so keyboard users continue where they were.
    expect(document.activeElement).toBe(button);
    expect(button.textContent).toBe('Hours');
  });

  it('arrows wrap around the list; the no-unit option clears the value', async () => {
    const seen = mount();
    const button = await toggle();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Unit' })).not.toBeNull());
    // One key press both opens the list and moves: from index 0 a step of −1 wraps to the last
    // index.
    fireEvent.keyDown(button, { key: 'ArrowUp' });
    // Focus starts on the selected "No Unit" and wraps to the last option, the create action.
    expect(focusedOption()).toBe('New Unit');
    fireEvent.keyDown(search(), { key: 'ArrowDown' });
    expect(focusedOption()).toBe('No Unit');
    // The previous step wrapped to index 0, so this one reaches index 1, the first real unit, and
    // Enter picks it.
    fireEvent.keyDown(search(), { key: 'ArrowDown' });
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(seen.value).not.toBeNull();
    fireEvent.click(button);
    // On reopening, the focus sits on the chosen unit, which is still at index 1, right after "No
    // Unit".
    expect(focusedOption()).toBe(seen.value && screen.getAllByRole('option')[1].textContent);
    fireEvent.click(screen.getByRole('option', { name: 'No Unit' }));
    expect(seen.value).toBeNull();
  });

  it('creates a unit from an unmatched search, then renames and deletes it', async () => {
    const seen = mount();
    fireEvent.click(await toggle());
    fireEvent.change(search(), { target: { value: 'Sprints' } });
    // A search without a match also drops "No Unit", which leaves the create action at index 0 for
    // Enter to activate.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Sprints']);
    fireEvent.keyDown(search(), { key: 'Enter' });
    const plural = screen.getByLabelText('Plural');
    // The search text is carried over as the plural label of the new unit.
    expect(plural).toHaveProperty('value', 'Sprints');
    const create = screen.getByRole('button', { name: 'Create Unit' });
    fireEvent.change(plural, { target: { value: '   ' } });
    // Spaces alone do not count as a label.
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(plural, { target: { value: 'Sprints' } });
    fireEvent.change(screen.getByLabelText('Singular'), { target: { value: 'Sprint' } });
    // Creating goes through the service, so the click is wrapped in an async `act` and the result
    // is then awaited.
    await act(async () => {
      fireEvent.click(create);
    });
    await waitFor(() => expect(seen.value?.unitId).toBe('sprints'));
    expect(screen.queryByRole('listbox')).toBeNull();

    // Editing keeps the popover open and makes the edited unit the value.
    fireEvent.click(screen.getByRole('button', { name: 'Sprints' }));
    // The search outlives the popover.
    expect(search()).toHaveProperty('value', 'Sprints');
    // Emptied so that the list is no longer narrowed to "Sprints", a name the unit loses in the
    // next step.
    fireEvent.change(search(), { target: { value: '' } });
    const option = screen.getByRole('option', { name: /Sprints/ });
    // The pencil is the only button inside an option; clicking it must open the form without
    // picking the unit.
    fireEvent.click(option.querySelector('button')!);
    expect(screen.getByText('Edit Unit')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Plural'), { target: { value: 'Iterations' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(seen.value?.label.plural.en).toBe('Iterations'));
    // Renaming changes the label but not the `unitId`.
    expect(seen.value?.unitId).toBe('sprints');
    expect(screen.getByRole('listbox')).toBeTruthy();

    // Deleting the selected unit asks, then leaves the item without a unit.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('option', { name: /Iterations/ }).querySelector('button')!);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete Unit' }));
    });
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete the unit "Iterations"?');
    await waitFor(() => expect(seen.value).toBeNull());
    // Asks the service itself, so the check does not depend on the list the picker holds.
    const { units } = await client.units.getAllUnits();
    expect(units.map((unit) => unit.unitId)).not.toContain('sprints');
  });

  it('a unit that no longer exists stays on the item, marked and listed first', async () => {
    // A complete unit that was never created in the service, as an item would still carry it after
    // a deletion.
    const gone: Unit = {
      _id: 'gone',
      _createdAt: '2020-01-01T00:00:00.000Z',
      _updatedAt: '2020-01-01T00:00:00.000Z',
      unitCode: 'C62',
      unitId: 'weeks',
      label: { plural: { en: 'Weeks' }, singular: { en: 'Week' } },
    };
    mount(gone);
    const button = await screen.findByRole('button', { name: /Weeks/ });
    await waitFor(() => expect(button.textContent).toBe('Weeks (Deleted)'));
    fireEvent.click(button);
    // Index 0 is "No Unit", so the missing unit comes first among the units.
    expect(screen.getAllByRole('option')[1].textContent).toBe('Weeks (Deleted)');
    expect(focusedOption()).toBe('Weeks (Deleted)');
  });
});
