// Invoices and proposals are one kind of record, numbered, rendered and sent out the same way.
// What differs between them is this data and the small hooks below; everything else takes a kind.
import type { InstanceSettingsFields, TemplateRoutePrefix, TemplateTypeName } from '../../contract/index.ts';
import type { DataPaths } from './config.ts';

export interface DocumentKind {
  /** "invoice": template directories ("invoiceTemplates"), the sample document. */
  name: 'invoice' | 'proposal';
  /** The record type as errors name it. */
  typeName: 'Invoice' | 'Proposal';
  /** The table, the route area and the documents directory's name. */
  area: 'invoices' | 'proposals';
  /** The record field holding the document number, and the variable that names it. */
  numberField: 'invoiceId' | 'proposalId';
  dateField: 'invoiceDate' | 'proposalDate';
  /** The record field naming the record's own template. */
  templateIdField: 'invoiceTemplateId' | 'proposalTemplateId';
  /** The settings field of the number format, also the name of the next-number request's field. */
  formatName: 'invoiceIdFormat' | 'proposalIdFormat';
  /** The answer field of the next-number route. */
  nextNumberField: 'nextInvoiceId' | 'nextProposalId';
  documentsDir: keyof DataPaths & ('invoicesDir' | 'proposalsDir');
  /** Where the user's own templates of the kind live. */
  templatesDir: keyof DataPaths & ('invoiceTemplatesDir' | 'proposalTemplatesDir');
  templateTypeName: TemplateTypeName;
  templateRoutePrefix: TemplateRoutePrefix;
  defaultFilenameTemplate: string;
  /** Stands in when a template yields nothing usable as a name. */
  fallbackName: string;
  paths: {
    getAll: '/invoices/getAllInvoices' | '/proposals/getAllProposals';
    create: '/invoices/createInvoice' | '/proposals/createProposal';
    update: '/invoices/updateInvoice' | '/proposals/updateProposal';
    delete: '/invoices/deleteInvoice' | '/proposals/deleteProposal';
    getNextId: '/invoices/getNextInvoiceId' | '/proposals/getNextProposalId';
    open: '/invoices/openInvoice' | '/proposals/openProposal';
    getExportFilename: '/invoices/getExportFilename' | '/proposals/getExportFilename';
    previewExportFilename: '/invoices/previewExportFilename' | '/proposals/previewExportFilename';
    export: '/invoices/exportInvoices' | '/proposals/exportProposals';
    drag: '/invoices/dragInvoices' | '/proposals/dragProposals';
  };
  /** The kind's number format in the settings. */
  idFormatOf(settings: {
    invoiceSettings: { invoiceIdFormat: string };
    proposalSettings: { proposalIdFormat: string };
  }): string;
  /** The kind's export name pattern; settings written by older versions may lack it. */
  filenameTemplateOf(settings: {
    invoiceSettings?: { filenameTemplate?: string };
    proposalSettings?: { filenameTemplate?: string };
  }): string | undefined;
  /** The default template in the settings; settings written by older versions may lack it. */
  defaultTemplateOf(settings: {
    invoiceSettings?: { defaultInvoiceTemplate?: string };
    proposalSettings?: { defaultProposalTemplate?: string };
  }): string | undefined;
  /** The settings change that makes `templateId` the default template. */
  withDefaultTemplate(settings: InstanceSettingsFields, templateId: string): Partial<InstanceSettingsFields>;
  /** Whether an update with these fields changes what is printed. */
  updateRenders(changedFields: readonly string[]): boolean;
}

export const INVOICE: DocumentKind = {
  name: 'invoice',
  typeName: 'Invoice',
  area: 'invoices',
  numberField: 'invoiceId',
  dateField: 'invoiceDate',
  templateIdField: 'invoiceTemplateId',
  formatName: 'invoiceIdFormat',
  nextNumberField: 'nextInvoiceId',
  documentsDir: 'invoicesDir',
  templatesDir: 'invoiceTemplatesDir',
  templateTypeName: 'InvoiceTemplate',
  templateRoutePrefix: 'invoiceTemplates',
  defaultFilenameTemplate: '{{year}}-{{month}}-{{day}}-{{invoiceId}}-{{clientName}}',
  fallbackName: 'invoice',
  paths: {
    getAll: '/invoices/getAllInvoices',
    create: '/invoices/createInvoice',
    update: '/invoices/updateInvoice',
    delete: '/invoices/deleteInvoice',
    getNextId: '/invoices/getNextInvoiceId',
    open: '/invoices/openInvoice',
    getExportFilename: '/invoices/getExportFilename',
    previewExportFilename: '/invoices/previewExportFilename',
    export: '/invoices/exportInvoices',
    drag: '/invoices/dragInvoices',
  },
  idFormatOf: (settings) => settings.invoiceSettings.invoiceIdFormat,
  filenameTemplateOf: (settings) => settings.invoiceSettings?.filenameTemplate,
  defaultTemplateOf: (settings) => settings.invoiceSettings?.defaultInvoiceTemplate,
  withDefaultTemplate: ({ invoiceSettings }, templateId) => ({
    invoiceSettings: { ...invoiceSettings, defaultInvoiceTemplate: templateId },
  }),
  // Ticking the paid box changes nothing that is printed.
  updateRenders: (changedFields) => !changedFields.every((field) => field === 'isPaid'),
};

export const PROPOSAL: DocumentKind = {
  name: 'proposal',
  typeName: 'Proposal',
  area: 'proposals',
  numberField: 'proposalId',
  dateField: 'proposalDate',
  templateIdField: 'proposalTemplateId',
  formatName: 'proposalIdFormat',
  nextNumberField: 'nextProposalId',
  documentsDir: 'proposalsDir',
  templatesDir: 'proposalTemplatesDir',
  templateTypeName: 'ProposalTemplate',
  templateRoutePrefix: 'proposalTemplates',
  defaultFilenameTemplate: '{{year}}-{{month}}-{{day}}-{{proposalId}}-{{clientName}}',
  fallbackName: 'proposal',
  paths: {
    getAll: '/proposals/getAllProposals',
    create: '/proposals/createProposal',
    update: '/proposals/updateProposal',
    delete: '/proposals/deleteProposal',
    getNextId: '/proposals/getNextProposalId',
    open: '/proposals/openProposal',
    getExportFilename: '/proposals/getExportFilename',
    previewExportFilename: '/proposals/previewExportFilename',
    export: '/proposals/exportProposals',
    drag: '/proposals/dragProposals',
  },
  idFormatOf: (settings) => settings.proposalSettings.proposalIdFormat,
  filenameTemplateOf: (settings) => settings.proposalSettings?.filenameTemplate,
  defaultTemplateOf: (settings) => settings.proposalSettings?.defaultProposalTemplate,
  withDefaultTemplate: ({ proposalSettings }, templateId) => ({
    proposalSettings: { ...proposalSettings, defaultProposalTemplate: templateId },
  }),
  updateRenders: () => true,
};

export const DOCUMENT_KINDS = [INVOICE, PROPOSAL] as const;

export const DOCUMENT_KIND_BY_NAME: Record<DocumentKind['name'], DocumentKind> = {
  invoice: INVOICE,
  proposal: PROPOSAL,
};
