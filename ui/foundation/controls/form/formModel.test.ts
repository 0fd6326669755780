/*
 * Pins down the plain functions behind a form: reading and writing values by dotted path, choosing
 * which error a field shows, and sorting a failed submit into field errors and a general one.
 * Nothing is rendered; the functions are called with literal values.
 */
import { describe, expect, it } from 'vitest';
import { getPath, setPath, submitErrorsFrom, visibleFieldError } from './formModel.ts';

describe('form values', () => {
  it('reads and writes dotted paths without touching the original', () => {
    const values = { name: 'A', address: { zipCode: '1', city: 'X' } };
    const next = setPath(values, 'address.zipCode', '2');
    expect(next).toEqual({ name: 'A', address: { zipCode: '2', city: 'X' } });
    expect(values.address.zipCode).toBe('1');
    // The object on the way to the changed value is copied as well, so a comparison by identity
    // notices the change.
    expect(next.address).not.toBe(values.address);
    expect(getPath(next, 'address.city')).toBe('X');
    expect(getPath(next, 'missing.deeper')).toBeUndefined();
    // Writing creates missing parents, whereas reading through them above gives undefined.
    expect(setPath({}, 'otherLanguages.de', true)).toEqual({ otherLanguages: { de: true } });
  });
});

describe('field errors', () => {
  const fresh = { touched: false, changed: false, changedSinceSubmit: false };
  // On a fresh `input` a validation error stays hidden until the field is touched, while a submit
  // error shows at once and goes with `changedSinceSubmit`, not with `changed` alone. A `choice`
  // shows its validation error straight away, ahead of the submit error, and keeps the latter
  // after a change.
  it.each([
    ['input', 'bad', undefined, fresh, undefined],
    ['input', 'bad', undefined, { ...fresh, touched: true }, 'bad'],
    ['input', 'bad', 'taken', fresh, 'taken'],
    ['input', undefined, 'taken', { ...fresh, changed: true, changedSinceSubmit: true }, undefined],
    ['input', undefined, 'taken', { ...fresh, changed: true }, 'taken'],
    ['choice', 'bad', 'taken', fresh, 'bad'],
    ['choice', undefined, 'taken', { ...fresh, changedSinceSubmit: true }, 'taken'],
  ] as const)('%s with %s / %s and %o shows %s', (kind, validation, submit, status, expected) => {
    expect(visibleFieldError(kind, validation, submit, status)).toBe(expected);
  });

  it('marks a clashing unique field and keeps other failures general', () => {
    const clash = { name: 'UniqueFieldViolationError', field: 'clientId' };
    expect(submitErrorsFrom(clash, 'Already exists')).toEqual({
      fields: { clientId: 'Already exists' },
      general: undefined,
    });
    // A form that holds the field under its own name marks it there.
    expect(submitErrorsFrom(clash, 'Already exists', { clientId: 'number' }).fields).toEqual({
      number: 'Already exists',
    });
    const other = { name: 'ServerError', message: 'x' };
    expect(submitErrorsFrom(other, 'Already exists')).toEqual({ fields: {}, general: other });
  });
});
