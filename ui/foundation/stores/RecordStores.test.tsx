// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../client/ServiceClient.ts';
import type { ClientInput } from '../client/types.ts';
import { StoresAbove } from '../testing/renderWithStores.tsx';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { useInstanceSettings, type InstanceSettingsStoreValue } from './InstanceSettingsStore.tsx';
import {
  ClientsStore,
  UnitsStore,
  useClients,
  useUnits,
  type ClientsStoreValue,
  type UnitsStoreValue,
} from './RecordStores.tsx';
import { InvoiceTemplatesStore, useInvoiceTemplates, type TemplatesStoreValue } from './TemplateStores.tsx';

/**
 * One service process serves every test here, so records made by one test are still there for the
 * next.
 */
let service: ServiceProcess;
let client: ServiceClient;
beforeAll(async () => {
  service = await startServiceProcess();
  client = new ServiceClient({ baseUrl: service.url });
});
afterAll(async () => {
  // A start that rejected leaves `service` undefined; the optional call keeps the teardown from
  // adding a second error.
  await service?.dispose();
});
afterEach(cleanup);

/**
 * The units and templates stores call `useInstanceSettings`, which throws without its store, so
 * the wrapper has to supply the settings as well as the client.
 */
function Stores({ children }: { children: ReactNode }) {
  return (
    <StoresAbove client={client} systemInfo={false}>
      {children}
    </StoresAbove>
  );
}

/** Renders a store and hands its latest value to the test. */
function mountStore<T>(Store: (props: { children: ReactNode }) => ReactNode, useStore: () => T) {
  // The same object is refilled on each render of `Probe`. Read `store.value` anew after each
  // `act`, because a value saved earlier still holds the old list.
  const current: { value?: T } = {};
  function Probe() {
    current.value = useStore();
    return null;
  }
  render(
    <Stores>
      <Store>
        <Probe />
      </Store>
    </Stores>,
  );
  return current;
}

const input = (name: string, clientId = ''): ClientInput => ({
  clientId,
  name,
  email: '',
  phone: '',
  address: { address: '', zipCode: '', city: '', countryCode: '' },
  language: 'en',
  vatId: '',
  invoicesHaveTaxesByDefault: false,
});

describe('record stores', () => {
  it('sets the loaded flag once the first load has answered', async () => {
    await client.clients.createClient(input('Existing'));
    let clientsLoadedSeen: boolean[] = [];
    function FlagProbe() {
      const { clientsLoaded, clients } = useClients();
      // Records the flag of every render, so that the first one can still be checked after the
      // list has appeared.
      clientsLoadedSeen = [...clientsLoadedSeen, clientsLoaded];
      return clientsLoaded ? <p>{clients.map((c) => c.name).join(',')}</p> : null;
    }
    render(
      <Stores>
        <ClientsStore>
          <FlagProbe />
        </ClientsStore>
      </Stores>,
    );
    // The paragraph joins all names with commas and the match is on the full text, so 'Existing'
    // must be the sole client in the service at this point.
    await screen.findByText('Existing');
    expect(clientsLoadedSeen[0]).toBe(false);
  });

  it('creates with a refetch, replaces on update, removes on delete and keeps the list on failure', async () => {
    const store = mountStore<ClientsStoreValue>(ClientsStore, useClients);
    // Without this wait the count below could be taken from the empty list that stands there
    // before the first load.
    await waitFor(() => expect(store.value?.clientsLoaded).toBe(true));
    // Clients from earlier tests count too, so lengths are compared with this number and not with
    // a fixed one.
    const before = store.value!.clients.length;

    const created = await act(() => store.value!.createClient(input('Zeta Ltd', 'Z-1')));
    expect(created.name).toBe('Zeta Ltd');
    // The list comes from the service again, summaries included.
    expect(store.value!.getClientById(created._id)).toMatchObject({ name: 'Zeta Ltd', numInvoices: 0 });
    expect(store.value!.clients).toHaveLength(before + 1);

    // Keeps 'Z-1' on the renamed client, so that the create below has something to clash with.
    const updated = await act(() => store.value!.updateClient(created._id, { ...input('Zeta GmbH', 'Z-1') }));
    expect(updated.name).toBe('Zeta GmbH');
    expect(store.value!.getClientById(created._id)?.name).toBe('Zeta GmbH');

    // Taken after the rename. The rejected create never reaches its refetch, so the contents must
    // still equal this list.
    const listBefore = store.value!.clients;
    await expect(act(() => store.value!.createClient(input('Clash', 'Z-1')))).rejects.toMatchObject({
      name: 'UniqueFieldViolationError',
      field: 'clientId',
    });
    expect(store.value!.clients).toEqual(listBefore);

    await act(() => store.value!.deleteClient(created._id));
    expect(store.value!.getClientById(created._id)).toBeUndefined();
    expect(store.value!.clients).toHaveLength(before);
  });

  it('labels units through the configured languages', async () => {
    const store = mountStore<UnitsStoreValue>(UnitsStore, useUnits);
    await waitFor(() => expect(store.value?.unitsLoaded).toBe(true));
    // Finds the unit by its English plural. The checks then cover the singular for quantity 1, the
    // plural in another language for 2, and the fallback text when there is no unit.
    const hours = store.value!.units.find((unit) => unit.label.plural.en === 'Hours')!;
    expect(store.value!.getUnitLabel('en', hours, 1)).toBe('Hour');
    expect(store.value!.getUnitLabel('de', hours, 2)).toBe('Stunden');
    expect(store.value!.getUnitLabel('en', null, 2)).toBe('No Unit');
  });
});

describe('template stores', () => {
  it('rereads the settings after deleting the default template', async () => {
    const current: { templates?: TemplatesStoreValue; settings?: InstanceSettingsStoreValue } = {};
    // One probe reads both stores, so the test can watch a template operation change the settings.
    function Probe() {
      current.templates = useInvoiceTemplates();
      current.settings = useInstanceSettings();
      return null;
    }
    render(
      <Stores>
        <InvoiceTemplatesStore>
          <Probe />
        </InvoiceTemplatesStore>
      </Stores>,
    );
    await waitFor(() => expect(current.templates?.templatesLoaded).toBe(true));
    expect(current.templates!.getTemplateById('builtIn:plain')).toBeTruthy();

    const custom = await act(() =>
      current.templates!.createTemplate({ baseTemplateId: 'builtIn:plain', name: 'Mine' }),
    );
    expect(current.templates!.getTemplateById(custom._id)?.name).toBe('Mine');
    // Spread into the change below so that the other invoice settings go along unchanged and only
    // the default template differs.
    const { invoiceSettings } = current.settings!.instanceSettings;
    await act(() =>
      current.settings!.updateInstanceSettings({
        invoiceSettings: { ...invoiceSettings, defaultInvoiceTemplate: custom._id },
      }),
    );

    // The store's delete awaits a settings refetch before it drops the record, so both effects can
    // be checked once `act` has returned.
    await act(() => current.templates!.deleteTemplate(custom._id));
    expect(current.templates!.getTemplateById(custom._id)).toBeUndefined();
    // The test asks for no refetch itself: the service put 'builtIn:plain' in place of the deleted
    // id, and the delete's own reread brought it here.
    expect(current.settings!.instanceSettings.invoiceSettings.defaultInvoiceTemplate).toBe('builtIn:plain');
  });
});
