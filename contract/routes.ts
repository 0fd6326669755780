// The API: every route's path with what it takes and what it answers. The service registers
// routes only by these paths (postRoute checks its schema and handler against the entry) and the
// interface's client calls them by the same paths. To add a route, add one entry here, then
// register it in the service; the route map test fails until both agree.
import type {
  DragDocumentsRequest,
  ExportDocumentsRequest,
  GetExportFilenameRequest,
  GetExportFilenameResponse,
  OpenDocumentRequest,
  PreviewExportFilenameRequest,
  PreviewExportFilenameResponse,
} from './documents.ts';
import type {
  ClientResponse,
  CreateClientRequest,
  CreateCreditNoteRequest,
  CreateInvoiceRequest,
  CreateProposalRequest,
  CreateUnitRequest,
  EmptyResponse,
  GetAllClientsResponse,
  GetAllInvoicesResponse,
  GetAllProposalsResponse,
  GetAllUnitsResponse,
  GetNextClientIdRequest,
  GetNextClientIdResponse,
  GetNextInvoiceIdRequest,
  GetNextInvoiceIdResponse,
  GetNextProposalIdRequest,
  GetNextProposalIdResponse,
  IdRequest,
  InvoiceResponse,
  ProposalResponse,
  SortRequest,
  UnitResponse,
  UpdateClientRequest,
  UpdateInvoiceRequest,
  UpdateProposalRequest,
  UpdateUnitRequest,
} from './records.ts';
import type { GetAllTasksResponse } from './rendering-engine.ts';
import type {
  CountryCodesResponse,
  CurrenciesResponse,
  DocumentLanguage,
  FeedbackValues,
  GetInstanceSettingsResponse,
  GetSystemInfoResponse,
  InstanceSettingsUpdate,
  OpenPathRequest,
  PaperSize,
  UpdateInstanceSettingsResponse,
} from './settings.ts';
import type {
  CreateTemplateRequest,
  ExportTemplateRequest,
  GetAllTemplatesResponse,
  ImportTemplateRequest,
  TemplateResponse,
  TemplateRoutePrefix,
  UpdateTemplateRequest,
} from './templates.ts';
import type { EInvoiceSyntax } from './einvoices.ts';

/** A POST route: its JSON body and its JSON answer. */
export interface Route<Request, Response> {
  request: Request;
  response: Response;
}

/** A GET route: its query parameters and its answer (file routes answer the file's bytes). */
export interface GetRoute<Query, Response> {
  query: Query;
  response: Response;
}

export type EmptyRequest = Record<string, never>;
/** The bytes of a file, with its own media type. */
export type FileBody = Blob;

type DocumentActionRoutes<Area extends string, Singular extends string> = {
  [P in `/${Area}/open${Singular}`]: Route<OpenDocumentRequest, EmptyResponse>;
} & {
  [P in `/${Area}/getExportFilename`]: Route<GetExportFilenameRequest, GetExportFilenameResponse>;
} & {
  [P in `/${Area}/previewExportFilename`]: Route<PreviewExportFilenameRequest, PreviewExportFilenameResponse>;
} & {
  [P in `/${Area}/export${Singular}s`]: Route<ExportDocumentsRequest, EmptyResponse>;
} & {
  [P in `/${Area}/drag${Singular}s`]: Route<DragDocumentsRequest, EmptyResponse>;
};

type TemplateRoutes<Prefix extends TemplateRoutePrefix> = {
  [P in `/${Prefix}/getAllTemplates`]: Route<EmptyRequest, GetAllTemplatesResponse>;
} & {
  [P in `/${Prefix}/createTemplate`]: Route<CreateTemplateRequest, TemplateResponse>;
} & {
  [P in `/${Prefix}/updateTemplate`]: Route<UpdateTemplateRequest, TemplateResponse>;
} & {
  [P in `/${Prefix}/deleteTemplate`]: Route<IdRequest, EmptyResponse>;
} & {
  /** With `download` the archive itself is the answer; otherwise the service asks where to save it. */
  [P in `/${Prefix}/exportTemplate`]: Route<ExportTemplateRequest, EmptyResponse | FileBody>;
} & {
  [P in `/${Prefix}/importTemplate`]: Route<ImportTemplateRequest, TemplateResponse>;
};

type TemplateFileRoutes<Prefix extends TemplateRoutePrefix> = {
  [P in `/${Prefix}/:id/thumbnail.png`]: GetRoute<{ paperSize?: PaperSize }, FileBody>;
} & {
  [P in `/${Prefix}/:id/preview.html`]: GetRoute<{ paperSize?: PaperSize }, string>;
} & {
  [P in `/${Prefix}/:id/export`]: GetRoute<EmptyRequest, FileBody>;
};

export type PostRoutes = {
  '/units/getAllUnits': Route<SortRequest, GetAllUnitsResponse>;
  '/units/createUnit': Route<CreateUnitRequest, UnitResponse>;
  '/units/updateUnit': Route<UpdateUnitRequest, UnitResponse>;
  '/units/deleteUnit': Route<IdRequest, EmptyResponse>;

  '/clients/getAllClients': Route<EmptyRequest, GetAllClientsResponse>;
  '/clients/createClient': Route<CreateClientRequest, ClientResponse>;
  '/clients/updateClient': Route<UpdateClientRequest, ClientResponse>;
  '/clients/deleteClient': Route<IdRequest, EmptyResponse>;
  '/clients/getNextClientId': Route<GetNextClientIdRequest, GetNextClientIdResponse>;

  '/invoices/getAllInvoices': Route<SortRequest, GetAllInvoicesResponse>;
  '/invoices/createInvoice': Route<CreateInvoiceRequest, InvoiceResponse>;
  '/invoices/updateInvoice': Route<UpdateInvoiceRequest, InvoiceResponse>;
  '/invoices/deleteInvoice': Route<IdRequest, EmptyResponse>;
  '/invoices/createCreditNote': Route<CreateCreditNoteRequest, InvoiceResponse>;
  '/invoices/getNextInvoiceId': Route<GetNextInvoiceIdRequest, GetNextInvoiceIdResponse>;

  '/proposals/getAllProposals': Route<SortRequest, GetAllProposalsResponse>;
  '/proposals/createProposal': Route<CreateProposalRequest, ProposalResponse>;
  '/proposals/updateProposal': Route<UpdateProposalRequest, ProposalResponse>;
  '/proposals/deleteProposal': Route<IdRequest, EmptyResponse>;
  '/proposals/getNextProposalId': Route<GetNextProposalIdRequest, GetNextProposalIdResponse>;

  '/tasksQueue/getAllTasks': Route<EmptyRequest, GetAllTasksResponse>;
  '/systemInfo/getSystemInfo': Route<EmptyRequest, GetSystemInfoResponse>;
  '/instanceSettings/getInstanceSettings': Route<EmptyRequest, GetInstanceSettingsResponse>;
  '/instanceSettings/updateInstanceSettings': Route<InstanceSettingsUpdate, UpdateInstanceSettingsResponse>;

  '/misc/open': Route<OpenPathRequest, EmptyResponse>;
  '/misc/quitApp': Route<EmptyRequest, EmptyResponse>;
  /** Forwarded unchanged; the answer is the feedback service's. */
  '/misc/sendFeedback': Route<FeedbackValues, Record<string, unknown>>;
} & DocumentActionRoutes<'invoices', 'Invoice'> &
  DocumentActionRoutes<'proposals', 'Proposal'> &
  TemplateRoutes<'invoiceTemplates'> &
  TemplateRoutes<'proposalTemplates'>;

/** GET routes by their pattern; ":name" stands for one path segment. */
export type GetRoutes = {
  '/documents/invoices/:file': GetRoute<{ download?: string }, FileBody>;
  '/documents/proposals/:file': GetRoute<{ download?: string }, FileBody>;
  /** "<invoice _id>.xml": the invoice's XRechnung, CII unless `syntax` says UBL. */
  '/einvoices/:file': GetRoute<{ syntax?: EInvoiceSyntax; download?: string }, FileBody>;
  '/countries/countryCodes': GetRoute<{ lang: DocumentLanguage }, CountryCodesResponse>;
  '/currencies/currencies': GetRoute<EmptyRequest, CurrenciesResponse>;
  /** The change log as HTML. */
  '/changelog/:lang': GetRoute<EmptyRequest, string>;
} & TemplateFileRoutes<'invoiceTemplates'> &
  TemplateFileRoutes<'proposalTemplates'>;

export type PostPath = keyof PostRoutes;
export type GetPattern = keyof GetRoutes;
export type RouteRequest<P extends PostPath> = PostRoutes[P]['request'];
export type RouteResponse<P extends PostPath> = PostRoutes[P]['response'];

/** The paths a GET pattern matches: "/changelog/:lang" → `/changelog/${string}`. */
export type PathOf<Pattern extends string> = Pattern extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${PathOf<Tail>}`
  : Pattern extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : Pattern;
