// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, type MouseEvent } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../client/ServiceClient.ts';
import { ServiceClientProvider } from '../client/ServiceClientContext.tsx';
import { ContextMenuHost } from '../frame/ContextMenuHost.tsx';
import { InstanceSettingsStore } from '../stores/InstanceSettingsStore.tsx';
import { SystemInfoStore } from '../stores/SystemInfoStore.tsx';
import { LocaleProvider } from '../strings/LocaleContext.tsx';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { TableView } from './TableView.tsx';
import { useTableSelection, type RowSelectionCallbacks } from './useTableSelection.ts';

/**
 * One service process and one client serve all tests here; what a test leaves behind in the page
 * is removed after each of them.
 */
let service: ServiceProcess;
let client: ServiceClient;
// The page has no platform of its own under jsdom, so the service's report decides the primary modifier.
let primary: { metaKey: boolean } | { ctrlKey: boolean };
beforeAll(async () => {
  service = await startServiceProcess();
  client = new ServiceClient({ baseUrl: service.url });
  const { systemInfo } = await client.systemInfo.getSystemInfo();
  primary = systemInfo.os === 'macos' ? { metaKey: true } : { ctrlKey: true };
});
afterAll(async () => {
  // The optional call covers a service that failed to start, so that the first error is not joined
  // by a second one.
  await service?.dispose();
});
afterEach(() => {
  // Unmounting comes first because a table body with a pending scroll timer stores its offset as
  // it goes; clearing the storage afterwards removes that too, and the next test opens its table
  // fresh.
  cleanup();
  localStorage.clear();
});

/**
 * The list order, which ranges, arrow keys and the results of selected() depend on.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
/**
 * Counts the renders of each row. After a clear, its keys are exactly the rows drawn since then.
 */
const renders = new Map<string, number>();

/**
 * The memo skips a row whose props are all unchanged, so a count shows that "active" or one of the
 * callbacks changed.
 */
const CountingRow = memo(function CountingRow(props: {
  id: string;
  active: boolean;
  callbacks: RowSelectionCallbacks;
  onContextMenu: (event: MouseEvent, rowId: string) => void;
}) {
  renders.set(props.id, (renders.get(props.id) ?? 0) + 1);
  return (
    <TableView.Row
      rowId={props.id}
      active={props.active}
      callbacks={props.callbacks}
      onContextMenu={props.onContextMenu}
    >
      <TableView.Column name="name">{`row ${props.id}`}</TableView.Column>
    </TableView.Row>
  );
});

/**
 * Made once outside List: a new function on each render would change the props of all rows and
 * defeat their memo.
 */
const noMenu = () => undefined;
const columns = { name: { width: '100%' } };

/**
 * Joins the selection hook to the table as a real list does. A selection change renders List
 * again, and each row learns its state through "active" alone.
 */
function List() {
  const selection = useTableSelection({ tableId: 'TestTable', rows: ids });
  return (
    <TableView
      id="TestTable"
      columns={columns}
      hasActiveItem={selection.hasActiveItem}
      onUnselect={selection.onUnselect}
    >
      <TableView.Body>
        {ids.map((id) => (
          <CountingRow
            key={id}
            id={id}
            active={selection.isSelected(id)}
            callbacks={selection.rowCallbacks}
            onContextMenu={noMenu}
          />
        ))}
      </TableView.Body>
    </TableView>
  );
}

async function mount() {
  // LocaleProvider reads the instance settings, so it must stand inside their store. The fixed
  // language list keeps the texts independent of the machine.
  render(
    <ServiceClientProvider client={client}>
      <MemoryRouter>
        <SystemInfoStore>
          <InstanceSettingsStore>
            <LocaleProvider preferredLanguages={['en']}>
              <ContextMenuHost>
                <List />
              </ContextMenuHost>
            </LocaleProvider>
          </InstanceSettingsStore>
        </SystemInfoStore>
      </MemoryRouter>
    </ServiceClientProvider>,
  );
  // Waits until the rows appear, then drops the counts of the first draw so that a test sees just
  // the redraws it causes.
  await screen.findByText('row a');
  renders.clear();
}

const row = (id: string) => screen.getByText(`row ${id}`).closest('[role="row"]')!;
/**
 * Reads the selection from the page in list order, not in the order of selecting. All rows must be
 * drawn for this: without layout the body assumes a height of 600, and 7 rows of 28 need 196.
 */
const selected = () => ids.filter((id) => row(id).getAttribute('aria-selected') === 'true');
/**
 * Keys are sent to the window, not to a row; act applies the state changes before the next
 * expectation reads the page.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(() => void fireEvent.keyDown(window, { key, ...init }));

describe('table view', () => {
  it('redraws only the rows whose selection changes', async () => {
    await mount();
    // With nothing selected, ArrowDown takes the first row.
    press('ArrowDown');
    expect(selected()).toEqual(['a']);
    expect([...renders.keys()]).toEqual(['a']);
    renders.clear();
    press('ArrowDown');
    expect(selected()).toEqual(['b']);
    // Moving from "a" to "b" draws two rows, the one that loses the selection and the one that
    // gains it; the other five stay untouched.
    expect([...renders.keys()].sort()).toEqual(['a', 'b']);
  });

  it('selects with the mouse: ranges from the cursor, toggles, and a click on a selected row leaves it alone', async () => {
    await mount();
    // A real click is a press followed by a click event, and the two have separate effects here,
    // so both are sent.
    fireEvent.mouseDown(row('b'));
    fireEvent.click(row('b'));
    fireEvent.mouseDown(row('e'), { shiftKey: true });
    fireEvent.click(row('e'), { shiftKey: true });
    expect(selected()).toEqual(['b', 'c', 'd', 'e']);
    // A later range from the same cursor only adds.
    fireEvent.mouseDown(row('a'), { shiftKey: true });
    expect(selected()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The primary modifier takes just "c" out and leaves the rows on both sides selected.
    fireEvent.mouseDown(row('c'), primary);
    expect(selected()).toEqual(['a', 'b', 'd', 'e']);
    // Pressing a selected row keeps the selection (for a drag); the completed click narrows it.
    fireEvent.mouseDown(row('d'));
    expect(selected()).toEqual(['a', 'b', 'd', 'e']);
    fireEvent.click(row('d'));
    expect(selected()).toEqual(['d']);
    // A right press on another row does not select it.
    fireEvent.mouseDown(row('f'), { button: 2 });
    expect(selected()).toEqual(['d']);
  });

  it('clears the selection on a press outside the rows but not on a button', async () => {
    await mount();
    // With nothing selected, ArrowUp takes the last row.
    press('ArrowUp');
    expect(selected()).toEqual(['g']);
    const button = document.createElement('button');
    // The button sits outside the rendered tree, where cleanup does not reach it, so the test
    // removes it itself.
    document.body.append(button);
    fireEvent.pointerDown(button);
    expect(selected()).toEqual(['g']);
    // The target is the scroll area itself, which surrounds the rows and is not part of them.
    fireEvent.pointerDown(document.querySelector('.table-body')!);
    expect(selected()).toEqual([]);
    button.remove();
  });

  it('selects all with the primary modifier, except while typing in an input', async () => {
    await mount();
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    // The event goes to the window, so the focused input is the only sign that someone is typing.
    // After the blur the same key selects all rows.
    press('a', primary);
    expect(selected()).toEqual([]);
    input.blur();
    press('a', primary);
    expect(selected()).toEqual(ids);
    input.remove();
  });
});
