/*
 * Connects the invoice endpoints to the collection, which does the storing, numbering and
 * checking. Each body is parsed by its schema before the handler runs, so handlers work with typed
 * input. Only the next-number route also needs the settings, the clients and the clock.
 */
import type { Clock } from '../../core/clock.ts';
import { postRoute, type RouteGroup } from '../../core/routing.ts';
import { nextDocumentNumber } from '../../numbering/nextId.ts';
import type { ClientsCollection } from '../clients/collection.ts';
import type { SettingsSource } from '../deps.ts';
import type { InvoicesCollection } from './collection.ts';
import {
  deleteInvoiceSchema,
  getAllInvoicesSchema,
  getNextInvoiceIdSchema,
  invoiceInputSchema,
  updateInvoiceSchema,
} from './schema.ts';

export interface InvoiceRoutesDeps {
  invoices: InvoicesCollection;
  clients: ClientsCollection;
  settings: SettingsSource;
  clock: Clock;
}

export function invoiceRoutes({ invoices, clients, settings, clock }: InvoiceRoutesDeps): RouteGroup {
  return (app) => {
    postRoute(app, '/invoices/getAllInvoices', getAllInvoicesSchema, async ({ sort }) => ({
      invoices: await invoices.findMany({ sort }),
    }));
    postRoute(app, '/invoices/createInvoice', invoiceInputSchema, async (input) => ({
      invoice: await invoices.create(input),
    }));
    // `every` is true for an empty object, so an empty patch skips rendering as well; a patch of
    // `isPaid` and `dueDate` renders.
    postRoute(app, '/invoices/updateInvoice', updateInvoiceSchema, async ({ id, input }) => {
      // Ticking the paid box changes nothing that is printed.
      const renderDocument = !Object.keys(input).every((key) => key === 'isPaid');
      return { invoice: await invoices.patchOneById(id, input, { renderDocument }) };
    });
    postRoute(app, '/invoices/deleteInvoice', deleteInvoiceSchema, async ({ id }) => {
      await invoices.deleteOneById(id);
      return {};
    });
    // Only proposes a number and reserves nothing. An empty `clientId` becomes null, which means a
    // client yet to be created: after client 007 the answer is 008-001. The settings are read on
    // every request, so a changed format applies at once.
    postRoute(
      app,
      '/invoices/getNextInvoiceId',
      getNextInvoiceIdSchema,
      async ({ clientId, invoiceIdFormat }) => {
        const current = await settings.get();
        const nextInvoiceId = await nextDocumentNumber({
          documents: invoices,
          numberField: 'invoiceId',
          clients,
          clientFormat: current.clientSettings.clientIdFormat,
          format: invoiceIdFormat ?? current.invoiceSettings.invoiceIdFormat,
          clientRecordId: clientId || null,
          now: clock.now(),
        });
        return { nextInvoiceId };
      },
    );
  };
}
