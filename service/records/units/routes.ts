/*
 * Connects the unit routes to the collection: each body is parsed by its schema, and the handler's
 * result becomes the answer. Creation goes through createUnit, which needs the settings to derive
 * the id; the other routes call the collection directly.
 */
import { requestIdField } from '../requestId.ts';
import { postRoute, type RouteGroup } from '../../core/routing.ts';
import type { SettingsSource } from '../deps.ts';
import { createUnit, type UnitsCollection } from './collection.ts';
import { deleteUnitSchema, getAllUnitsSchema, unitInputSchema, updateUnitSchema } from './schema.ts';

export function unitRoutes(units: UnitsCollection, settings: SettingsSource): RouteGroup {
  return (app) => {
    postRoute(app, '/units/getAllUnits', getAllUnitsSchema, async ({ sort }) => ({
      units: await units.findMany({ sort }),
    }));
    postRoute(
      app,
      '/units/createUnit',
      unitInputSchema.extend(requestIdField),
      async ({ label, unitCode, requestId }) => ({
        unit: await createUnit(units, settings, label, { requestId, unitCode }),
      }),
    );
    // Only `label` and `unitCode` pass the schema, so an update cannot change `unitId`.
    postRoute(app, '/units/updateUnit', updateUnitSchema, async ({ id, input }) => ({
      unit: await units.patchOneById(id, input),
    }));
    postRoute(app, '/units/deleteUnit', deleteUnitSchema, async ({ id }) => {
      await units.deleteOneById(id);
      return {};
    });
  };
}
