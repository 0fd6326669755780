/*
 * Registers the record routes for one kind of document, so that invoices and proposals run through
 * the same handlers. The kind supplies the paths, the answer fields and the number fields, and its
 * name selects the request schemas. Each handler turns the body into a call on the documents
 * collection, and `answer` puts the result under the field that belongs to the kind. Only the
 * route for the next number also draws on the settings, the clients and the clock.
 */
import type { PostPath, RouteResponse } from '../../contract/index.ts';
import type { Clock } from '../core/clock.ts';
import type { DocumentKind } from '../core/documentKinds.ts';
import { postRoute, type RouteGroup } from '../core/routing.ts';
import { nextDocumentNumber } from '../numbering/nextId.ts';
import type { ClientsCollection } from './clients/collection.ts';
import type { SettingsSource } from './deps.ts';
import * as invoiceSchemas from './invoices/schema.ts';
import type { DocumentsCollection } from './numberedDocuments.ts';
import * as proposalSchemas from './proposals/schema.ts';
import { requestIdField } from './requestId.ts';

/** Each kind's request schemas; they differ in the fields of the records. */
const ROUTE_SCHEMAS = {
  invoice: {
    getAll: invoiceSchemas.getAllInvoicesSchema,
    create: invoiceSchemas.invoiceInputSchema.extend(requestIdField),
    update: invoiceSchemas.updateInvoiceSchema,
    delete: invoiceSchemas.deleteInvoiceSchema,
    getNextId: invoiceSchemas.getNextInvoiceIdSchema,
  },
  proposal: {
    getAll: proposalSchemas.getAllProposalsSchema,
    create: proposalSchemas.proposalInputSchema.extend(requestIdField),
    update: proposalSchemas.updateProposalSchema,
    delete: proposalSchemas.deleteProposalSchema,
    getNextId: proposalSchemas.getNextProposalIdSchema,
  },
};

export interface DocumentRoutesDeps {
  kind: DocumentKind;
  documents: DocumentsCollection;
  /**
   * Handed on to the numbering; no handler here reads clients itself.
   */
  clients: ClientsCollection;
  settings: SettingsSource;
  clock: Clock;
}

/** `{ <field>: value }` under the kind's own answer field, as the route map has it for the path. */
function answer<P extends PostPath>(_path: P, field: string, value: unknown): RouteResponse<P> {
  // The path serves only to infer `P` and with it the answer's type. `field` is a plain string, so
  // the caller has to pair it with the right path.
  return { [field]: value };
}

/** The record routes of one document kind ("/invoices/getAllInvoices"…). */
export function documentRoutes({
  kind,
  documents,
  clients,
  settings,
  clock,
}: DocumentRoutesDeps): RouteGroup {
  const { paths } = kind;
  const schemas = ROUTE_SCHEMAS[kind.name];
  return (app) => {
    // The list is answered under `kind.area`, single documents under `kind.name`.
    postRoute(app, paths.getAll, schemas.getAll, async ({ sort }) =>
      answer(paths.getAll, kind.area, await documents.findMany({ sort })),
    );
    postRoute(app, paths.create, schemas.create, async ({ requestId, ...input }) =>
      answer(paths.create, kind.name, await documents.create(input, { requestId })),
    );
    postRoute(app, paths.update, schemas.update, async ({ id, input }) => {
      // Decided by the names of the fields sent, not their values: sending a field with its old
      // value counts like a change.
      const renderDocument = kind.updateRenders(Object.keys(input));
      return answer(paths.update, kind.name, await documents.patchOneById(id, input, { renderDocument }));
    });
    postRoute(app, paths.delete, schemas.delete, async ({ id }) => {
      await documents.deleteOneById(id);
      return {};
    });
    postRoute(app, paths.getNextId, schemas.getNextId, async (input) => {
      // One reading of the settings supplies both the client format and the fallback for the
      // document format.
      const current = await settings.get();
      // Each kind names its format field differently, hence the cast and the lookup by
      // `kind.formatName`. A format in the request wins over the one in the settings, and an empty
      // or absent `clientId` is passed as null.
      const next = await nextDocumentNumber({
        documents,
        numberField: kind.numberField,
        clients,
        clientFormat: current.clientSettings.clientIdFormat,
        format: (input as Record<string, string | undefined>)[kind.formatName] ?? kind.idFormatOf(current),
        clientRecordId: input.clientId || null,
        now: clock.now(),
      });
      return answer(paths.getNextId, kind.nextNumberField, next);
    });
  };
}
