/*
 * Serves the client routes by joining the client collection with the totals of invoices and
 * proposals and with the current settings. Each handler takes the body its schema describes, calls
 * the collection and shapes the answer. Currency and number format are read per request, so a
 * settings change shows in the next answer.
 */
import { requestIdField } from '../requestId.ts';
import { postRoute, type RouteGroup } from '../../core/routing.ts';
import type { Clock } from '../../core/clock.ts';
import { nextClientNumber } from '../../numbering/nextId.ts';
import type { SettingsSource } from '../deps.ts';
import type { ClientsCollection } from './collection.ts';
import {
  clientInputSchema,
  deleteClientSchema,
  getNextClientIdSchema,
  updateClientSchema,
} from './schema.ts';
import { withEmptySummary, withFullSummary, withSummaries, type SummarySources } from './summaries.ts';
import { z } from 'zod';

export interface ClientRoutesDeps extends SummarySources {
  clients: ClientsCollection;
  settings: SettingsSource;
  clock: Clock;
}

/**
 * `sources` gathers what remains after the named parts, the invoices and proposals that the
 * summaries need.
 */
export function clientRoutes({ clients, settings, clock, ...sources }: ClientRoutesDeps): RouteGroup {
  return (app) => {
    postRoute(app, '/clients/getAllClients', z.object({}), async () => {
      const { currency } = await settings.get();
      const all = await clients.findMany({ sort: [['name', 'asc']] });
      return { clients: await withSummaries(all, sources, currency) };
    });
    postRoute(app, '/clients/createClient', clientInputSchema.extend(requestIdField), async (body) => {
      // The request id goes to the collection as an option, apart from the client's own fields.
      const { requestId, ...input } = body;
      const client = await clients.create(input, { requestId });
      return { client: withEmptySummary(client, (await settings.get()).currency) };
    });
    postRoute(app, '/clients/updateClient', updateClientSchema, async ({ id, input }) => {
      const client = await clients.updateOneById(id, input);
      return { client: await withFullSummary(client, sources, (await settings.get()).currency) };
    });
    postRoute(app, '/clients/deleteClient', deleteClientSchema, async ({ id }) => {
      await clients.deleteOneById(id);
      return {};
    });
    postRoute(app, '/clients/getNextClientId', getNextClientIdSchema, async ({ clientIdFormat }) => {
      // Only an absent format falls back to the settings; an empty string is passed on as sent.
      const format = clientIdFormat ?? (await settings.get()).clientSettings.clientIdFormat;
      // Nothing is reserved: until a client is created, asking again gives the same count.
      return { nextClientId: await nextClientNumber(clients, format, clock.now()) };
    });
  };
}
