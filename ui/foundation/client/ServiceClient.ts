import { ServiceTransport, type CallOptions } from './transport.ts';
import type { EventPayloads, GetRoutes, RouteRequest } from '../../../contract/index.ts';
import type {
  ClientInput,
  ContextMenuItemMessage,
  InstanceSettingsInput,
  Invoice,
  InvoiceInput,
  Proposal,
  ProposalInput,
  SortSpec,
  Task,
  TemplateType,
  UnitInput,
} from './types.ts';

export type { CallOptions, CancellableRequest, ServiceClientOptions } from './transport.ts';

/** A document file as "invoices/<file>" or "proposals/<file>". */
export type DocumentFilePath = `${'invoices' | 'proposals'}/${string}`;

/**
 * The interface's only door to the service: one HTTP client for the JSON API and one event
 * channel connection, both on the local service's address. Every call names its route by the
 * contract's route map, so its body and answer are the map's; a failed answer rejects with a
 * `ServiceCallError` carrying the service's `error` member.
 */
export class ServiceClient extends ServiceTransport {
  readonly clients = {
    getAllClients: () => this.post('/clients/getAllClients'),
    createClient: (input: ClientInput) => this.post('/clients/createClient', { ...input }),
    /** The whole client: the service replaces every field. */
    updateClient: (input: RouteRequest<'/clients/updateClient'>) => this.post('/clients/updateClient', input),
    deleteClient: (input: { id: string }) => this.post('/clients/deleteClient', input),
    /** Cancellable: forms cancel the pending suggestion when their inputs change or they close. */
    getNextClientId: (input: RouteRequest<'/clients/getNextClientId'> = {}, options?: CallOptions) =>
      this.cancellablePost(
        '/clients/getNextClientId',
        input.clientIdFormat === undefined ? {} : { clientIdFormat: input.clientIdFormat },
        options,
      ),
  };

  // Answers carry the totals computed on every write, which the stored record type leaves optional.
  readonly invoices = {
    getAllInvoices: () =>
      this.post('/invoices/getAllInvoices', {
        sort: [
          ['invoiceDate', 'desc'],
          ['_createdAt', 'desc'],
        ] satisfies SortSpec,
      }) as Promise<{ invoices: Invoice[] }>,
    createInvoice: (input: InvoiceInput) =>
      this.post('/invoices/createInvoice', { ...input }) as Promise<{ invoice: Invoice }>,
    updateInvoice: (input: RouteRequest<'/invoices/updateInvoice'>) =>
      this.post('/invoices/updateInvoice', input) as Promise<{ invoice: Invoice }>,
    deleteInvoice: (input: { id: string }) => this.post('/invoices/deleteInvoice', input),
    createCreditNote: (input: RouteRequest<'/invoices/createCreditNote'>) =>
      this.post('/invoices/createCreditNote', input) as Promise<{ invoice: Invoice }>,
    /** Cancellable, like every next-ID suggestion. */
    getNextInvoiceId: (input: RouteRequest<'/invoices/getNextInvoiceId'>, options?: CallOptions) =>
      this.cancellablePost('/invoices/getNextInvoiceId', { ...input }, options),
    openInvoice: (input: { id: string }) => this.post('/invoices/openInvoice', input),
    getExportFilename: (input: RouteRequest<'/invoices/getExportFilename'>) =>
      this.post('/invoices/getExportFilename', input),
    previewExportFilename: (input: RouteRequest<'/invoices/previewExportFilename'>, options?: CallOptions) =>
      this.cancellablePost('/invoices/previewExportFilename', { ...input }, options),
    exportInvoices: (input: RouteRequest<'/invoices/exportInvoices'>) =>
      this.post('/invoices/exportInvoices', input),
    dragInvoices: (input: RouteRequest<'/invoices/dragInvoices'>) =>
      this.post('/invoices/dragInvoices', input),
  };

  readonly proposals = {
    getAllProposals: () =>
      this.post('/proposals/getAllProposals', {
        sort: [
          ['proposalDate', 'desc'],
          ['_createdAt', 'desc'],
        ] satisfies SortSpec,
      }) as Promise<{ proposals: Proposal[] }>,
    createProposal: (input: ProposalInput) =>
      this.post('/proposals/createProposal', { ...input }) as Promise<{ proposal: Proposal }>,
    updateProposal: (input: RouteRequest<'/proposals/updateProposal'>) =>
      this.post('/proposals/updateProposal', input) as Promise<{ proposal: Proposal }>,
    deleteProposal: (input: { id: string }) => this.post('/proposals/deleteProposal', input),
    /** Cancellable, like every next-ID suggestion. */
    getNextProposalId: (input: RouteRequest<'/proposals/getNextProposalId'>, options?: CallOptions) =>
      this.cancellablePost('/proposals/getNextProposalId', { ...input }, options),
    openProposal: (input: { id: string }) => this.post('/proposals/openProposal', input),
    getExportFilename: (input: RouteRequest<'/proposals/getExportFilename'>) =>
      this.post('/proposals/getExportFilename', input),
    previewExportFilename: (input: RouteRequest<'/proposals/previewExportFilename'>, options?: CallOptions) =>
      this.cancellablePost('/proposals/previewExportFilename', { ...input }, options),
    exportProposals: (input: RouteRequest<'/proposals/exportProposals'>) =>
      this.post('/proposals/exportProposals', input),
    dragProposals: (input: RouteRequest<'/proposals/dragProposals'>) =>
      this.post('/proposals/dragProposals', input),
  };

  readonly units = {
    getAllUnits: () => this.post('/units/getAllUnits', { sort: [['_createdAt', 'desc']] satisfies SortSpec }),
    createUnit: (input: UnitInput) => this.post('/units/createUnit', { ...input }),
    updateUnit: (input: RouteRequest<'/units/updateUnit'>) => this.post('/units/updateUnit', input),
    deleteUnit: (input: { id: string }) => this.post('/units/deleteUnit', input),
  };

  readonly instanceSettings = {
    getInstanceSettings: () => this.post('/instanceSettings/getInstanceSettings'),
    /** Send only the changed settings; nested objects are replaced whole. */
    updateInstanceSettings: (input: InstanceSettingsInput) =>
      this.post('/instanceSettings/updateInstanceSettings', {
        ...input,
      } as RouteRequest<'/instanceSettings/updateInstanceSettings'>),
  };

  readonly systemInfo = {
    getSystemInfo: () => this.post('/systemInfo/getSystemInfo'),
  };

  readonly tasksQueue = {
    getAllTasks: () => this.post('/tasksQueue/getAllTasks'),
    /** Subscribe to queue changes; returns the unsubscribe operation. */
    onTasksChanged: (handler: (tasks: Task[]) => void) =>
      this.on('tasksQueue/tasksChanged', (payload) =>
        handler(Array.isArray(payload.tasks) ? payload.tasks : []),
      ),
  };

  readonly invoiceTemplates = this.templateClient('invoiceTemplates');
  readonly proposalTemplates = this.templateClient('proposalTemplates');

  readonly countries = {
    getCountryCodes: (input: { lang: string }) =>
      this.get('/countries/countryCodes', {}, input as GetRoutes['/countries/countryCodes']['query']),
  };

  readonly currencies = {
    getCurrencies: () => this.get('/currencies/currencies', {}, {}),
  };

  readonly changelog = {
    /** The change log of a language as HTML text. */
    getChangelog: (input: { lang: string }) => this.get('/changelog/:lang', input, {}),
  };

  readonly misc = {
    /** Have the system open a web address, file or folder with its default handler. */
    open: (input: { path: string }) => this.post('/misc/open', input),
    quitApp: () => this.post('/misc/quitApp'),
    sendFeedback: (input: RouteRequest<'/misc/sendFeedback'>) => this.post('/misc/sendFeedback', input),
  };

  readonly contextMenus = {
    /** Ask the desktop shell to show a native menu; its answers name the menu by `id`. */
    openContextMenu: (menu: { id: string; items: ContextMenuItemMessage[] }) =>
      this.events.send('contextMenus/openContextMenu', {
        id: menu.id,
        items: menu.items,
      } satisfies EventPayloads['contextMenus/openContextMenu']),
    onItemActivated: (handler: (message: { menuId: string; itemId: string }) => void) =>
      this.on('contextMenus/itemClicked', (payload) =>
        handler({ menuId: payload.menuId, itemId: payload.itemId }),
      ),
    onMenuClosed: (handler: (message: { menuId: string }) => void) =>
      this.on('contextMenus/menuClosed', (payload) => handler({ menuId: payload.menuId })),
  };

  /** The address of a template route ("<base>/invoiceTemplates/<id>/preview.html" and the like). */
  templateUrl(type: TemplateType, id: string, resource: 'preview.html' | 'thumbnail.png' | 'export'): string {
    return this.url(`/${type}/:id/${resource}`, { id }, {});
  }

  /**
   * The address of a document file ("invoices/<_id>.pdf"); with `download` the service answers it
   * as a file download under that name.
   */
  documentUrl(relativePath: DocumentFilePath, options: { download?: string } = {}): string {
    const url = `${this.baseUrl}/documents/${relativePath}`;
    return options.download === undefined ? url : `${url}?download=${encodeURIComponent(options.download)}`;
  }

  private templateClient(type: TemplateType) {
    const prefix = `/${type}` as const;
    return {
      getAllTemplates: () => this.post(`${prefix}/getAllTemplates`),
      createTemplate: (input: RouteRequest<`${typeof prefix}/createTemplate`>) =>
        this.post(`${prefix}/createTemplate`, input),
      updateTemplate: (input: RouteRequest<`${typeof prefix}/updateTemplate`>) =>
        this.post(`${prefix}/updateTemplate`, input),
      deleteTemplate: (input: { id: string }) => this.post(`${prefix}/deleteTemplate`, input),
      /** With `download` false the service asks where to save the archive (desktop shell only). */
      exportTemplate: (input: RouteRequest<`${typeof prefix}/exportTemplate`>) =>
        this.post(`${prefix}/exportTemplate`, input),
      /** `templateData` is the archive's bytes in Base64. */
      importTemplate: (input: RouteRequest<`${typeof prefix}/importTemplate`>) =>
        this.post(`${prefix}/importTemplate`, input),
      /** Subscribe to changes of this type's custom templates on disk; returns the unsubscribe operation. */
      onTemplateChanged: (handler: (message: { templateId: string }) => void) =>
        this.on(`${type}/templateChanged`, (payload) => {
          if (payload.thumbnailVersion === undefined) handler({ templateId: payload.templateId });
        }),
      /** Subscribe to the thumbnails drawn anew (or failed) after such a change. */
      onThumbnailRedrawn: (handler: (message: { templateId: string; thumbnailVersion: number }) => void) =>
        this.on(`${type}/templateChanged`, ({ templateId, thumbnailVersion }) => {
          if (thumbnailVersion !== undefined) handler({ templateId, thumbnailVersion });
        }),
    };
  }
}

/** The sub-client of one template type. */
export type TemplateClient = ServiceClient['invoiceTemplates'];

/**
 * The service's address as seen from the page. Served by the service, that is the page's own
 * origin; on the development server (port 4848) it is the service on its usual port.
 */
export function serviceBaseUrl(location: { origin: string; port: string; hostname: string }): string {
  if (location.port === '4848') return `http://${location.hostname}:5678`;
  return location.origin;
}
