/*
 * Configures the shared numbered-document collection for invoices: rows go to the `invoices`
 * table, and `invoiceId` is the number field.
 */
import type { Invoice, InvoiceInput } from '../../../contract/records.ts';
import type { Collection } from '../../core/collection.ts';
import { createNumberedDocumentCollection, type NumberedDocumentDeps } from '../numberedDocuments.ts';

export type InvoicesCollection = Collection<Invoice, InvoiceInput>;

export function createInvoicesCollection(deps: NumberedDocumentDeps<Invoice>): InvoicesCollection {
  return createNumberedDocumentCollection<Invoice, InvoiceInput>(
    {
      typeName: 'Invoice',
      table: 'invoices',
      numberField: 'invoiceId',
      formatName: 'invoiceIdFormat',
      // Takes the settings as an argument, so no format is fixed when the collection is created.
      formatOf: (settings) => settings.invoiceSettings.invoiceIdFormat,
    },
    deps,
  );
}
