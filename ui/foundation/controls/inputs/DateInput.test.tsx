// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocale, StaticLocaleProvider } from '../../strings/LocaleContext.tsx';
import { FormProvider, useForm, type FormApi } from '../form/useForm.tsx';
import { DateInput } from './DateInput.tsx';

// The tests look fields up by label and role in the shared document, so a form left mounted by one
// test would make getByLabelText find two matches in the next.
afterEach(cleanup);

interface Values {
  date: string;
}

function DateForm({
  onSubmit,
  expose,
}: {
  onSubmit: (values: Values) => void;
  expose: (form: FormApi<Values>) => void;
}) {
  const form = useForm<Values>({ initialValues: { date: '2026-12-25' }, onSubmit });
  // Runs on each render, so whoever holds the callback ends up with the form API of the latest
  // render.
  expose(form);
  return (
    <FormProvider form={form}>
      <DateInput.Field name="date" label="Date" />
    </FormProvider>
  );
}

function setup(lang: 'en' | 'de') {
  const onSubmit = vi.fn();
  // Filled by the expose callback while render runs, hence the definite assignment.
  let form!: FormApi<Values>;
  render(
    <StaticLocaleProvider value={createLocale(lang, 'en', 'EUR')}>
      <DateForm onSubmit={onSubmit} expose={(api) => (form = api)} />
    </StaticLocaleProvider>,
  );
  // The form is returned as a getter because later renders reassign the variable; returning the
  // object itself would freeze the test on the values of the first render.
  return { onSubmit, form: () => form, input: screen.getByLabelText<HTMLInputElement>('Date') };
}

describe('DateInput', () => {
  it('shows the stored date in the interface language and stores what is typed as a calendar date', () => {
    const { input, form } = setup('de');
    expect(input.value).toBe('25.12.2026');
    // A change alone only fills the draft. The blur makes the field read 3.1.2027, store
    // 2027-01-03 and show the day again with padded digits.
    fireEvent.change(input, { target: { value: '3.1.2027' } });
    fireEvent.blur(input);
    expect(form().values.date).toBe('2027-01-03');
    expect(input.value).toBe('03.01.2027');
  });

  it('keeps a text that is no day, says so and holds the save back until it is mended', async () => {
    const { input, form, onSubmit } = setup('en');
    expect(input.value).toBe('Dec 25, 2026');
    // Dotted order is not read as a date in English, so the text stays and the stored day remains
    // Dec 25.
    fireEvent.change(input, { target: { value: '31.12.2026' } });
    fireEvent.blur(input);
    expect(input.value).toBe('31.12.2026');
    expect(screen.getByRole('alert').textContent).toBe('Enter a real date, like Dec 25, 2026.');
    expect(await act(() => form().submit())).toBe(false);
    expect(form().values.date).toBe('2026-12-25');

    // A save pressed while the mended text is still in the field reads it first.
    fireEvent.change(input, { target: { value: '12/31/2026' } });
    // There is no blur between the change and this submit, so only the pending write registered by
    // the field can deliver the new day.
    expect(await act(() => form().submit())).toBe(true);
    expect(onSubmit).toHaveBeenCalledWith({ date: '2026-12-31' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('picks a day from the calendar opened by keyboard', () => {
    const { input, form } = setup('de');
    // The calendar opens on the month of the stored value, which is why December 2026 is expected
    // whatever today is.
    fireEvent.keyDown(input, { key: 'ArrowDown', altKey: true });
    expect(screen.getByText('Dezember 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /10\. Dezember 2026/ }));
    expect(form().values.date).toBe('2026-12-10');
    expect(input.value).toBe('10.12.2026');
    expect(document.activeElement).toBe(input);
  });
});
