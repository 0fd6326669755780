/*
 * Checks the conversion between an invoice's stored legal fields and the form's text values, in
 * both directions. Empty dates in the form mean "follow the invoice date", and `legalInput` turns
 * them into real dates on saving. `storedLegalValues` goes the other way, and one test runs both
 * in turn to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { invoiceFixture, settingsFixture } from '../../foundation/testing/fixtures.ts';
import {
  blankLegalValues,
  dueDateChanges,
  legalFieldErrors,
  legalInput,
  storedLegalValues,
  type InvoiceLegalValues,
} from './legalValues.ts';

const settings = settingsFixture({
  invoiceSettings: { paymentTermDays: 30 },
  companySettings: { defaultVatExemption: 'smallBusiness' },
});
const blank = blankLegalValues(settings);
/**
 * Starts from the blank form, so a case names only the fields it changes and keeps the 30-day term
 * otherwise.
 */
const values = (changes: Partial<InvoiceLegalValues>) => ({ ...blank, ...changes });

describe("the invoice editor's legal fields", () => {
  // 2024 is a leap year: 30 days after 31 January is 1 March, as February has 29 days. A typed due
  // date takes precedence over the term.
  it.each([
    [
      'untouched: one day on the invoice date, due after the term',
      {},
      { start: '2024-01-31', end: '2024-01-31' },
      '2024-03-01',
    ],
    [
      'a period',
      { serviceStart: '2024-01-01', serviceEnd: '2024-01-31' },
      { start: '2024-01-01', end: '2024-01-31' },
      '2024-03-01',
    ],
    [
      'a typed due date before the invoice date stays',
      { dueDate: '2024-01-15' },
      { start: '2024-01-31', end: '2024-01-31' },
      '2024-01-15',
    ],
    ['a term of 0 days', { paymentTermDays: '0' }, { start: '2024-01-31', end: '2024-01-31' }, '2024-01-31'],
  ])('sends %s', (_case, changes, serviceDate, dueDate) => {
    expect(legalInput(values(changes), '2024-01-31')).toMatchObject({
      serviceDate,
      dueDate,
      vatExemption: 'smallBusiness',
    });
  });

  it('opens a stored invoice as it was saved, dates that follow the defaults following them again', () => {
    const stored = invoiceFixture({
      invoiceDate: '2024-02-01',
      serviceDate: { start: '2024-02-01', end: '2024-02-01' },
      dueDate: '2024-02-15',
      vatExemption: 'reverseCharge',
      invoiceType: 'creditNote',
    });
    // The stored dates equal what the defaults would give, so they open empty; from 1 to 15
    // February makes a term of 14 days.
    const opened = storedLegalValues(stored, settings);
    expect(opened).toMatchObject({
      serviceStart: '',
      serviceEnd: '',
      paymentTermDays: '14',
      dueDate: '',
      invoiceType: 'creditNote',
    });
    expect(legalInput(opened, '2024-02-01')).toMatchObject({
      serviceDate: stored.serviceDate,
      dueDate: '2024-02-15',
      vatExemption: 'reverseCharge',
    });
  });

  it('turns a typed due date into a term when it is not before the invoice date', () => {
    // From 1 to 10 February is 9 days, so the term replaces the date. An earlier date cannot be a
    // term and stays as typed.
    expect(dueDateChanges('2024-02-10', '2024-02-01')).toEqual({ paymentTermDays: '9', dueDate: '' });
    expect(dueDateChanges('2024-01-10', '2024-02-01')).toEqual({ dueDate: '2024-01-10' });
  });

  it('flags a period ending before it starts and a term that is not a number of days', () => {
    expect(
      legalFieldErrors(values({ serviceStart: '2024-02-02', serviceEnd: '2024-02-01' }), '2024-02-05'),
    ).toMatchObject({
      serviceEnd: 'the_period_ends_before_it_starts',
    });
    expect(legalFieldErrors(values({ paymentTermDays: 'two' }), '2024-02-05').paymentTermDays).toBe(
      'enter_a_number_of_days',
    );
    // Fields without an error may be present as undefined, so those are filtered out before
    // comparing.
    expect(Object.values(legalFieldErrors(blank, '2024-02-05')).filter(Boolean)).toEqual([]);
  });
});
