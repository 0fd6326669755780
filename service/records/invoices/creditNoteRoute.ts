/*
 * Adds one POST route that loads an invoice, builds its negated copy dated by the clock's local
 * day, and stores that through the ordinary `create`.
 */
import type { Invoice } from '../../../contract/records.ts';
import type { Clock } from '../../core/clock.ts';
import { postRoute, type RouteGroup } from '../../core/routing.ts';
import type { DocumentsCollection } from '../numberedDocuments.ts';
import { creditNoteOf, localDate } from './creditNote.ts';
import { createCreditNoteSchema } from './schema.ts';

/** "Create credit note": stores the credit note of an invoice, numbered like any new invoice. */
export function creditNoteRoutes(invoices: DocumentsCollection, clock: Clock): RouteGroup {
  return (app) => {
    postRoute(app, '/invoices/createCreditNote', createCreditNoteSchema, async ({ id }) => {
      // An unknown id throws here, before anything is stored, and is answered with 404.
      const original = (await invoices.findOneByIdOrThrow(id)) as Invoice;
      return { invoice: (await invoices.create(creditNoteOf(original, localDate(clock.now())))) as Invoice };
    });
  };
}
