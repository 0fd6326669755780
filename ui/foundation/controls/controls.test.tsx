// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceClient } from '../client/ServiceClient.ts';
import { ServiceClientProvider } from '../client/ServiceClientContext.tsx';
import { SystemInfoStore } from '../stores/SystemInfoStore.tsx';
import { createLocale, StaticLocaleProvider } from '../strings/LocaleContext.tsx';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { FormLayout } from './form/FormLayout.tsx';
import { useForm, type FormApi } from './form/useForm.tsx';
import { AddressInput } from './inputs/AddressInput.tsx';
import { Input } from './inputs/Input.tsx';
import { PercentageInput } from './inputs/PercentageInput.tsx';
import { Modal } from './Modal.tsx';

let service: ServiceProcess;
let client: ServiceClient;
// One process and one client serve all tests here, since starting a process for each would be
// slow; the client can be built only once the address is known.
beforeAll(async () => {
  service = await startServiceProcess();
  client = new ServiceClient({ baseUrl: service.url });
});
afterAll(async () => {
  // The optional call covers a failed start, when `service` was never assigned.
  await service?.dispose();
});
// Unmounts what the test rendered, so that the `screen` queries of the next one do not find two
// fields with the same label.
afterEach(cleanup);

/**
 * The locale is passed in as a fixed value, so a test picks its language with `lang` alone.
 */
function Providers({ lang = 'en', children }: { lang?: 'en' | 'de'; children: ReactNode }) {
  return (
    <ServiceClientProvider client={client}>
      <MemoryRouter>
        <SystemInfoStore>
          <StaticLocaleProvider value={createLocale(lang, 'en', 'EUR')}>{children}</StaticLocaleProvider>
        </SystemInfoStore>
      </MemoryRouter>
    </ServiceClientProvider>
  );
}

interface Values {
  vat: string;
  clientId: string;
  address: { address: string; zipCode: string; city: string; countryCode: string };
}
const blank: Values = {
  vat: '',
  clientId: '',
  address: { address: '', zipCode: '', city: '', countryCode: '' },
};

function TestForm({
  onSubmit,
  expose,
}: {
  onSubmit: (values: Values) => Promise<void>;
  /**
   * Called on every render with the form object of that render, which is how a test outside React
   * gets at the current values.
   */
  expose: (form: FormApi<Values>) => void;
}) {
  const form = useForm<Values>({
    initialValues: blank,
    // Only 'bad' fails, so '001' and '002' get past validation and any error shown for them has to
    // come from the submit.
    validate: (values) => (values.clientId === 'bad' ? { clientId: 'Invalid' } : {}),
    onSubmit,
  });
  expose(form);
  return (
    <FormLayout form={form}>
      <PercentageInput.Field name="vat" label="VAT" />
      <Input.Field name="clientId" label="Client ID" />
      <AddressInput name="address" />
      <button type="submit">Save</button>
    </FormLayout>
  );
}

async function mountForm(
  lang: 'en' | 'de',
  onSubmit: (values: Values) => Promise<void> = () => Promise.resolve(),
) {
  // A holder is returned instead of the form itself, because each render replaces `form`; a test
  // that kept the first object could go on reading old values.
  const current: { form?: FormApi<Values> } = {};
  render(
    <Providers lang={lang}>
      <TestForm onSubmit={onSubmit} expose={(form) => (current.form = form)} />
    </Providers>,
  );
  // Callers query synchronously, so the form has to be on the page before this function returns.
  await screen.findByLabelText('VAT');
  return current;
}

describe('form inputs', () => {
  // Leaving the field does the rewriting: '19' becomes '19%' in English, '7,5' gets a no-break
  // space before the sign in German, and an empty field stays empty instead of turning into a lone
  // sign.
  it.each([
    ['en', '19', '19%'],
    ['de', '7,5', '7,5\u00A0%'],
    ['en', '', ''],
  ] as const)('a percentage field in %s rewrites %j as %j when left', async (lang, typed, shown) => {
    const current = await mountForm(lang);
    const field = screen.getByLabelText('VAT');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    expect(field).toHaveProperty('value', shown);
    // The form holds the rewritten text too, so the sign is part of the value and not just of the
    // display.
    expect(current.form?.values.vat).toBe(shown);
  });

  it('shows a validation error once the field is left, and a clash from the service until the field changes', async () => {
    // Built by hand from the error name and the `field` it concerns, so the clash needs no stored
    // record in the service.
    const clash = Object.assign(new Error('taken'), { name: 'UniqueFieldViolationError', field: 'clientId' });
    const onSubmit = vi.fn(() => Promise.reject(clash));
    await mountForm('en', onSubmit);
    const field = screen.getByLabelText('Client ID');
    fireEvent.change(field, { target: { value: 'bad' } });
    // No blur is fired before this point: the change event alone is enough to bring up the
    // message.
    expect(screen.getByRole('alert').textContent).toBe('Invalid');
    fireEvent.change(field, { target: { value: '001' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // Ctrl or Cmd, whichever the platform's primary modifier is: both are tried, one submits.
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    fireEvent.keyDown(field, { key: 'Enter', metaKey: true });
    // The rejection reaches the form asynchronously, so the message has to be waited for.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Already exists'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Another value makes the service's answer out of date, so the message goes without a second
    // submit.
    fireEvent.change(field, { target: { value: '002' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers the inputs of the chosen country: three lines for Ireland, one field elsewhere, a hint without a country', async () => {
    await mountForm('en');
    const country = await screen.findByLabelText('Country');
    // A select that is set to a value without an option ends up empty, so the list must be filled
    // before 'IE' is chosen.
    await waitFor(() => expect(country.querySelectorAll('option').length).toBeGreaterThan(100));
    expect(screen.getByText('Please select a country to complete the rest of the address.')).toBeTruthy();
    fireEvent.change(country, { target: { value: 'IE' } });
    // A function, because the rows differ by country; a list taken once would keep the Irish
    // labels.
    const labels = () => [...document.querySelectorAll('.form-row label')].map((label) => label.textContent);
    expect(labels()).toEqual(['Country', 'Address', 'City', 'ZIP Code']);
    fireEvent.change(country, { target: { value: 'US' } });
    expect(screen.getByText('e.g. Chicago, IL')).toBeTruthy();
    fireEvent.change(country, { target: { value: 'KE' } });
    expect(labels()).toEqual(['Country', 'Address']);
    // An input element has no `rows` property, so this also shows that the single field is a
    // textarea.
    expect(screen.getByLabelText('Address')).toHaveProperty('rows', 3);
  });
});

describe('modal', () => {
  // Holds its own open state, so a successful close shows as the dialog leaving the page. When not
  // closable it passes no `onClose` at all.
  function Dialog({ closable }: { closable: boolean }) {
    const [open, setOpen] = useState(true);
    if (!open) return <p>closed</p>;
    return (
      <Modal title="Question" onClose={closable ? () => setOpen(false) : undefined}>
        <button type="button">inside</button>
      </Modal>
    );
  }

  it.each([
    [false, 'stays open'],
    [true, 'closes'],
  ])('closable %s: Escape %s', async (closable) => {
    render(
      <Providers>
        <Dialog closable={closable} />
      </Providers>,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Question' });
    // The button depends on `onClose` as Escape does: one when it is given, none otherwise.
    expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(closable ? 1 : 0);
    // `fireEvent` returns a boolean; `void` drops it so that `act` gets a callback without a
    // result.
    act(() => void fireEvent.keyDown(dialog, { key: 'Escape' }));
    // One assertion serves both rows: the dialog is gone exactly when it was closable.
    expect(screen.queryByRole('dialog') === null).toBe(closable);
  });
});
