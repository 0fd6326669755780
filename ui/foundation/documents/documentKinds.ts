// Invoices and proposals are one kind of record with a few differences: their field names, their
// settings group and a handful of invoice-only operations. Everything the interface does with
// either goes through one descriptor, so that a second copy of a store, a list or an editor
// never has to be written.
import type { DocumentFileExtension, PreviewExportFilenameResponse } from '../../../contract/index.ts';
import type { CancellableRequest, CallOptions, ServiceClient } from '../client/ServiceClient.ts';
import type { Invoice, InvoiceInput, Proposal, ProposalInput, TemplateType } from '../client/types.ts';

export type DocumentArea = 'invoices' | 'proposals';

/** The stored record and the write body of each area. */
export interface DocumentTypes {
  invoices: { record: Invoice; input: InvoiceInput };
  proposals: { record: Proposal; input: ProposalInput };
}
export type DocumentRecord<A extends DocumentArea = DocumentArea> = DocumentTypes[A]['record'];
export type DocumentInput<A extends DocumentArea = DocumentArea> = DocumentTypes[A]['input'];

/** The service's operations on one area, under the same names for both. */
// Method signatures, so that the description of one kind stands where any kind is expected.
export interface DocumentClient<A extends DocumentArea = DocumentArea> {
  getAll(): Promise<DocumentRecord<A>[]>;
  create(input: DocumentInput<A>): Promise<DocumentRecord<A>>;
  /** `input` may hold only some fields (the paid toggle sends only `isPaid`). */
  update(id: string, input: Partial<DocumentInput<A>>): Promise<DocumentRecord<A>>;
  delete(id: string): Promise<void>;
  /** The number the service would give the next document; `idFormat` previews a format being edited. */
  nextNumber(
    input: { clientId: string; idFormat?: string },
    options?: CallOptions,
  ): CancellableRequest<string>;
  open(id: string): Promise<unknown>;
  exportFilename(id: string, ext: DocumentFileExtension): Promise<string>;
  /** How the next document would be named by a file name template being edited. */
  previewFilename(filenameTemplate: string): CancellableRequest<PreviewExportFilenameResponse>;
  exportAll(ids: string[], ext: DocumentFileExtension): Promise<unknown>;
  drag(ids: string[], dragImage: string, scaleFactor: number): Promise<unknown>;
}

export interface DocumentKind<A extends DocumentArea = DocumentArea> {
  area: A;
  /** The singular name, as used in field names ("invoiceId") and texts. */
  singular: A extends 'invoices' ? 'invoice' : 'proposal';
  numberField: A extends 'invoices' ? 'invoiceId' : 'proposalId';
  dateField: A extends 'invoices' ? 'invoiceDate' : 'proposalDate';
  templateIdField: A extends 'invoices' ? 'invoiceTemplateId' : 'proposalTemplateId';
  textField: A extends 'invoices' ? 'invoiceText' : 'proposalText';
  templateType: TemplateType;
  settingsKey: A extends 'invoices' ? 'invoiceSettings' : 'proposalSettings';
  /** The settings group's fields for the number format, the text templates and the default template. */
  settingsFields: { idFormat: string; textTemplate: string; defaultTemplate: string };
  client(service: ServiceClient): DocumentClient<A>;
}

const pickCancellable = <T, R>(
  request: CancellableRequest<T>,
  pick: (answer: T) => R,
): CancellableRequest<R> => Object.assign(request.then(pick), { cancel: () => request.cancel() });

export const INVOICES: DocumentKind<'invoices'> = {
  area: 'invoices',
  singular: 'invoice',
  numberField: 'invoiceId',
  dateField: 'invoiceDate',
  templateIdField: 'invoiceTemplateId',
  textField: 'invoiceText',
  templateType: 'invoiceTemplates',
  settingsKey: 'invoiceSettings',
  settingsFields: {
    idFormat: 'invoiceIdFormat',
    textTemplate: 'invoiceTextTemplate',
    defaultTemplate: 'defaultInvoiceTemplate',
  },
  client: (service) => ({
    getAll: async () => (await service.invoices.getAllInvoices()).invoices,
    create: async (input) => (await service.invoices.createInvoice(input)).invoice,
    update: async (id, input) => (await service.invoices.updateInvoice({ id, input })).invoice,
    delete: async (id) => void (await service.invoices.deleteInvoice({ id })),
    nextNumber: ({ clientId, idFormat }, options) =>
      pickCancellable(
        service.invoices.getNextInvoiceId(
          idFormat === undefined ? { clientId } : { clientId, invoiceIdFormat: idFormat },
          options,
        ),
        (answer) => answer.nextInvoiceId,
      ),
    open: (id) => service.invoices.openInvoice({ id }),
    exportFilename: async (id, ext) => (await service.invoices.getExportFilename({ id, ext })).filename,
    previewFilename: (filenameTemplate) => service.invoices.previewExportFilename({ filenameTemplate }),
    exportAll: (ids, ext) => service.invoices.exportInvoices({ ids, ext }),
    drag: (ids, dragImage, scaleFactor) => service.invoices.dragInvoices({ ids, dragImage, scaleFactor }),
  }),
};

export const PROPOSALS: DocumentKind<'proposals'> = {
  area: 'proposals',
  singular: 'proposal',
  numberField: 'proposalId',
  dateField: 'proposalDate',
  templateIdField: 'proposalTemplateId',
  textField: 'proposalText',
  templateType: 'proposalTemplates',
  settingsKey: 'proposalSettings',
  settingsFields: {
    idFormat: 'proposalIdFormat',
    textTemplate: 'proposalTextTemplate',
    defaultTemplate: 'defaultProposalTemplate',
  },
  client: (service) => ({
    getAll: async () => (await service.proposals.getAllProposals()).proposals,
    create: async (input) => (await service.proposals.createProposal(input)).proposal,
    update: async (id, input) => (await service.proposals.updateProposal({ id, input })).proposal,
    delete: async (id) => void (await service.proposals.deleteProposal({ id })),
    nextNumber: ({ clientId, idFormat }, options) =>
      pickCancellable(
        service.proposals.getNextProposalId(
          idFormat === undefined ? { clientId } : { clientId, proposalIdFormat: idFormat },
          options,
        ),
        (answer) => answer.nextProposalId,
      ),
    open: (id) => service.proposals.openProposal({ id }),
    exportFilename: async (id, ext) => (await service.proposals.getExportFilename({ id, ext })).filename,
    previewFilename: (filenameTemplate) => service.proposals.previewExportFilename({ filenameTemplate }),
    exportAll: (ids, ext) => service.proposals.exportProposals({ ids, ext }),
    drag: (ids, dragImage, scaleFactor) => service.proposals.dragProposals({ ids, dragImage, scaleFactor }),
  }),
};

/** A document's number, whichever its kind. */
export const documentNumber = (document: DocumentRecord): string =>
  'invoiceId' in document ? document.invoiceId : document.proposalId;
