/*
 * Exercises the unit routes against a real service: default units, ids derived from labels,
 * refusals, renaming, deletion and sorting. Each test starts its own service in the shared `test`
 * variable, and afterEach stops it. A fresh install already holds three default units, so the
 * expected ids and lists have to count them in.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Unit } from '../../../contract/records.ts';
import { startTestService, type TestService } from '../../core/testing.ts';

let test: TestService | undefined;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

/**
 * Sorting by `unitId` makes the expected lists independent of the order in which units were
 * created.
 */
const unitIds = async (t: TestService) =>
  (await t.post<{ units: Unit[] }>('/units/getAllUnits', { sort: [['unitId', 'asc']] })).body.units.map(
    (u) => u.unitId,
  );
const label = (plural: Record<string, string>, singular: Record<string, string> = {}) => ({
  label: { plural, singular },
});

describe('units', () => {
  it('creates the default units on a fresh install, and again with suffixes when the settings file is gone', async () => {
    test = await startTestService();
    expect(await unitIds(test)).toEqual(['days', 'hours', 'pieces']);
    await test.restart();
    expect(await unitIds(test)).toEqual(['days', 'hours', 'pieces']);
    // A missing settings file, not an empty units table, is what makes the defaults be created.
    // The old units are still there, so the new ones take the suffix "-1".
    await rm(path.join(test.dataDir, 'documents', 'default', 'instanceSettings.json'));
    await test.restart();
    expect(await unitIds(test)).toEqual(['days', 'days-1', 'hours', 'hours-1', 'pieces', 'pieces-1']);
  });

  it('names German default units after their German labels', async () => {
    test = await startTestService({ env: { LANG: 'de_DE' } });
    // The slug turns 'Stück' into 'stuck', without the umlaut.
    expect(await unitIds(test)).toEqual(['stuck', 'stunden', 'tage']);
  });

  it('derives ids from the label in the settings languages and numbers clashes', async () => {
    test = await startTestService();
    const created = [];
    for (let i = 0; i < 2; i++)
      created.push((await test.post<{ unit: Unit }>('/units/createUnit', label({ en: 'Hours' }))).body.unit);
    // The default unit already holds 'hours', so numbering starts at 1 for the first unit created
    // here.
    expect(created.map((u) => u.unitId)).toEqual(['hours-1', 'hours-2']);
    expect(created[0].label).toEqual({ plural: { en: 'Hours' }, singular: {} });

    // With German first, the next two labels show the fallbacks: an empty German plural passes on
    // to English, unless there is a German singular.
    await test.post('/instanceSettings/updateInstanceSettings', { languages: ['de', 'en'] });
    const english = await test.post<{ unit: Unit }>(
      '/units/createUnit',
      label({ de: '', en: 'Sessions' }, { en: 'Session' }),
    );
    expect(english.body.unit.unitId).toBe('sessions');
    const singular = await test.post<{ unit: Unit }>(
      '/units/createUnit',
      label({ de: '' }, { de: 'Pauschale' }),
    );
    expect(singular.body.unit.unitId).toBe('pauschale');

    const before = await test.rows('units');
    // The first label has texts only in languages outside the settings, the second lacks its
    // singular part and the third body has no label. All three get the same bare ServerError.
    for (const body of [label({ nl: 'Stuks' }, { hu: 'Darab' }), { label: { plural: {} } }, {}]) {
      const refused = await test.post('/units/createUnit', body);
      expect(refused).toEqual({ status: 500, body: { error: { name: 'ServerError' } } });
    }
    expect(await test.rows('units')).toEqual(before);
  });

  it('gives up after a hundred clashing candidates', async () => {
    test = await startTestService();
    const statuses = [];
    // 'box' and 'box-1' to 'box-99' use up the hundred candidates, so the 101st request must fail.
    for (let i = 0; i < 101; i++)
      statuses.push((await test.post('/units/createUnit', label({ en: 'Box' }))).status);
    expect(statuses.slice(0, 100).every((s) => s === 200)).toBe(true);
    expect(statuses[100]).toBe(500);
    expect((await unitIds(test)).filter((id) => id.startsWith('box'))).toHaveLength(100);
  });

  it('renames a unit without changing its id, and deletes it', async () => {
    test = await startTestService();
    const [hours] = (await test.post<{ units: Unit[] }>('/units/getAllUnits')).body.units.filter(
      (u) => u.unitId === 'hours',
    );
    // The clock stands still unless set, so it is moved for `_updatedAt` to differ.
    test.clock.set(new Date(2023, 5, 16));
    // `unitId` is not part of the update schema's input and is dropped in parsing, which is why
    // the id stays 'hours' under the new label.
    const renamed = await test.post<{ unit: Unit }>('/units/updateUnit', {
      id: hours._id,
      input: { ...label({ en: 'Stunden' }), unitId: 'other' },
    });
    expect(renamed.body.unit).toMatchObject({
      _id: hours._id,
      unitId: 'hours',
      label: { plural: { en: 'Stunden' } },
    });
    expect(renamed.body.unit._updatedAt).not.toBe(hours._updatedAt);
    expect(await test.post('/units/updateUnit', { id: 'nope', input: {} })).toEqual({
      status: 404,
      body: { error: { name: 'NotFoundError', statusCode: 404, documentType: 'Unit' } },
    });
    expect(await test.post('/units/deleteUnit', { id: hours._id })).toEqual({ status: 200, body: {} });
    // Deleting an unknown id succeeds, unlike updating one, which answers 404.
    expect(await test.post('/units/deleteUnit', { id: 'nope' })).toEqual({ status: 200, body: {} });
    expect(await unitIds(test)).toEqual(['days', 'pieces']);
  });

  it('lists by _id descending without a sort and in the asked order with one', async () => {
    test = await startTestService();
    const { units } = (await test.post<{ units: Unit[] }>('/units/getAllUnits')).body;
    // map() makes a new array, so sorting it leaves the received order untouched for the
    // comparison.
    expect(units.map((u) => u._id)).toEqual(
      units
        .map((u) => u._id)
        .sort()
        .reverse(),
    );
    // The default units are expected to share one creation time, so the second pair decides their
    // order.
    const byCreation = (
      await test.post<{ units: Unit[] }>('/units/getAllUnits', {
        sort: [
          ['_createdAt', 'desc'],
          ['unitId', 'asc'],
        ],
      })
    ).body.units;
    expect(byCreation.map((u) => u.unitId)).toEqual(['days', 'hours', 'pieces']);
  });
});
