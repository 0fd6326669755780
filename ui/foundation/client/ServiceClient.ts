import { EventChannelConnection, type WebSocketConstructor } from '../events/EventChannelConnection.ts';
import { RequestCancelledError, ServiceCallError, type ServiceErrorInfo } from './errors.ts';
import type {
  Client,
  ClientInput,
  ContextMenuItemMessage,
  InstanceSettings,
  InstanceSettingsInput,
  Invoice,
  InvoiceInput,
  Proposal,
  ProposalInput,
  SortSpec,
  SystemInfo,
  Task,
  Template,
  TemplateType,
  Unit,
  UnitInput,
} from './types.ts';

/** A pending call that its caller may cancel; a cancelled call fails with `RequestCancelledError`. */
export interface CancellableRequest<T> extends Promise<T> {
  cancel: () => void;
}

/** Options of a single call. */
export interface CallOptions {
  signal?: AbortSignal;
}

export interface ServiceClientOptions {
  /** The local service's address, e.g. "http://localhost:5678". */
  baseUrl: string;
  fetch?: typeof fetch;
  WebSocket?: WebSocketConstructor;
  /** Open the event channel at once (the page does; most tests need only HTTP). */
  connectEvents?: boolean;
}

type Body = Record<string, unknown>;

/**
 * The interface's only door to the service: one HTTP client for the JSON API and one event
 * channel connection, both on the local service's address. Every operation resolves to the
 * decoded answer; a failed answer rejects with a `ServiceCallError` carrying the service's
 * `error` member.
 */
export class ServiceClient {
  readonly baseUrl: string;
  /** The event channel; screens subscribe through the sub-clients rather than directly. */
  readonly events: EventChannelConnection;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ServiceClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.events = new EventChannelConnection({ baseUrl: this.baseUrl, WebSocket: options.WebSocket });
    if (options.connectEvents) this.events.connect();
  }

  /** POST a JSON body to an operation route and decode the answer. */
  async post<T>(path: string, body?: Body, options: CallOptions = {}): Promise<T> {
    const response = await this.fetchImpl(this.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
      signal: options.signal,
    });
    return decode<T>(response);
  }

  /** GET a read-only resource; JSON answers are decoded, anything else is returned as text. */
  async get<T>(path: string, options: CallOptions = {}): Promise<T> {
    const response = await this.fetchImpl(this.baseUrl + path, { method: 'GET', signal: options.signal });
    return decode<T>(response);
  }

  /** A POST the caller can cancel, through `cancel()` or its own signal. */
  cancellablePost<T>(path: string, body: Body | undefined, options: CallOptions = {}): CancellableRequest<T> {
    const controller = new AbortController();
    const outer = options.signal;
    const onOuterAbort = () => controller.abort();
    if (outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener('abort', onOuterAbort, { once: true });
    }
    const promise = this.post<T>(path, body, { signal: controller.signal }).then(
      (value) => {
        if (controller.signal.aborted) throw new RequestCancelledError();
        return value;
      },
      (error: unknown) => {
        if (controller.signal.aborted) throw new RequestCancelledError();
        throw error;
      },
    );
    void promise.finally(() => outer?.removeEventListener('abort', onOuterAbort)).catch(() => {});
    return Object.assign(promise, { cancel: () => controller.abort() });
  }

  readonly clients = {
    getAllClients: () => this.post<{ clients: Client[] }>('/clients/getAllClients'),
    createClient: (input: ClientInput) =>
      this.post<{ client: Client }>('/clients/createClient', { ...input }),
    updateClient: (input: { id: string; input: Partial<ClientInput> }) =>
      this.post<{ client: Client }>('/clients/updateClient', input),
    deleteClient: (input: { id: string }) => this.post<object>('/clients/deleteClient', input),
    /** Cancellable: forms cancel the pending suggestion when their inputs change or they close. */
    getNextClientId: (input: { clientIdFormat?: string } = {}, options?: CallOptions) =>
      this.cancellablePost<{ nextClientId: string }>(
        '/clients/getNextClientId',
        input.clientIdFormat === undefined ? {} : { clientIdFormat: input.clientIdFormat },
        options,
      ),
  };

  readonly invoices = {
    getAllInvoices: () =>
      this.post<{ invoices: Invoice[] }>('/invoices/getAllInvoices', {
        sort: [
          ['invoiceDate', 'desc'],
          ['_createdAt', 'desc'],
        ] satisfies SortSpec,
      }),
    createInvoice: (input: InvoiceInput) =>
      this.post<{ invoice: Invoice }>('/invoices/createInvoice', { ...input }),
    updateInvoice: (input: { id: string; input: Partial<InvoiceInput> }) =>
      this.post<{ invoice: Invoice }>('/invoices/updateInvoice', input),
    deleteInvoice: (input: { id: string }) => this.post<object>('/invoices/deleteInvoice', input),
    /** Cancellable, like every next-ID suggestion. */
    getNextInvoiceId: (input: { clientId: string; invoiceIdFormat?: string }, options?: CallOptions) =>
      this.cancellablePost<{ nextInvoiceId: string }>('/invoices/getNextInvoiceId', { ...input }, options),
    openInvoice: (input: { id: string }) => this.post<object>('/invoices/openInvoice', input),
    getExportFilename: (input: { id: string; ext?: string }) =>
      this.post<{ filename: string }>('/invoices/getExportFilename', input),
    exportInvoices: (input: { ids: string[]; ext?: string }) =>
      this.post<object>('/invoices/exportInvoices', input),
    dragInvoices: (input: { ids: string[]; dragImage: string; scaleFactor: number }) =>
      this.post<object>('/invoices/dragInvoices', input),
  };

  readonly proposals = {
    getAllProposals: () =>
      this.post<{ proposals: Proposal[] }>('/proposals/getAllProposals', {
        sort: [
          ['proposalDate', 'desc'],
          ['_createdAt', 'desc'],
        ] satisfies SortSpec,
      }),
    createProposal: (input: ProposalInput) =>
      this.post<{ proposal: Proposal }>('/proposals/createProposal', { ...input }),
    updateProposal: (input: { id: string; input: Partial<ProposalInput> }) =>
      this.post<{ proposal: Proposal }>('/proposals/updateProposal', input),
    deleteProposal: (input: { id: string }) => this.post<object>('/proposals/deleteProposal', input),
    /** Cancellable, like every next-ID suggestion. */
    getNextProposalId: (input: { clientId: string; proposalIdFormat?: string }, options?: CallOptions) =>
      this.cancellablePost<{ nextProposalId: string }>('/proposals/getNextProposalId', { ...input }, options),
    openProposal: (input: { id: string }) => this.post<object>('/proposals/openProposal', input),
    getExportFilename: (input: { id: string; ext?: string }) =>
      this.post<{ filename: string }>('/proposals/getExportFilename', input),
    exportProposals: (input: { ids: string[]; ext?: string }) =>
      this.post<object>('/proposals/exportProposals', input),
    dragProposals: (input: { ids: string[]; dragImage: string; scaleFactor: number }) =>
      this.post<object>('/proposals/dragProposals', input),
  };

  readonly units = {
    getAllUnits: () =>
      this.post<{ units: Unit[] }>('/units/getAllUnits', {
        sort: [['_createdAt', 'desc']] satisfies SortSpec,
      }),
    createUnit: (input: UnitInput) => this.post<{ unit: Unit }>('/units/createUnit', { ...input }),
    updateUnit: (input: { id: string; input: Partial<UnitInput> }) =>
      this.post<{ unit: Unit }>('/units/updateUnit', input),
    deleteUnit: (input: { id: string }) => this.post<object>('/units/deleteUnit', input),
  };

  readonly instanceSettings = {
    getInstanceSettings: () =>
      this.post<{ instanceSettings: InstanceSettings }>('/instanceSettings/getInstanceSettings'),
    /** Send only the changed settings; nested objects are replaced whole. */
    updateInstanceSettings: (input: InstanceSettingsInput) =>
      this.post<{ instanceSettings: InstanceSettings }>('/instanceSettings/updateInstanceSettings', {
        ...input,
      }),
  };

  readonly systemInfo = {
    getSystemInfo: () => this.post<{ systemInfo: SystemInfo }>('/systemInfo/getSystemInfo'),
  };

  readonly tasksQueue = {
    getAllTasks: () => this.post<{ tasks: Task[] }>('/tasksQueue/getAllTasks'),
    /** Subscribe to queue changes; returns the unsubscribe operation. */
    onTasksChanged: (handler: (tasks: Task[]) => void) =>
      this.events.on<{ tasks?: Task[] }>('tasksQueue/tasksChanged', (payload) =>
        handler(Array.isArray(payload.tasks) ? payload.tasks : []),
      ),
  };

  readonly invoiceTemplates = this.templateClient('invoiceTemplates');
  readonly proposalTemplates = this.templateClient('proposalTemplates');

  readonly countries = {
    getCountryCodes: (input: { lang: string }) =>
      this.get<{ countryCodes: Record<string, string> }>(
        '/countries/countryCodes?lang=' + encodeURIComponent(input.lang),
      ),
  };

  readonly currencies = {
    getCurrencies: () => this.get<{ currencies: Record<string, string> }>('/currencies/currencies'),
  };

  readonly changelog = {
    /** The change log of a language as HTML text. */
    getChangelog: (input: { lang: string }) =>
      this.get<string>('/changelog/' + encodeURIComponent(input.lang)),
  };

  readonly misc = {
    /** Have the system open a web address, file or folder with its default handler. */
    open: (input: { path: string }) => this.post<object>('/misc/open', input),
    quitApp: () => this.post<object>('/misc/quitApp'),
    sendFeedback: (input: Record<string, unknown>) => this.post<object>('/misc/sendFeedback', input),
  };

  readonly contextMenus = {
    /** Ask the desktop shell to show a native menu; its answers name the menu by `id`. */
    openContextMenu: (menu: { id: string; items: ContextMenuItemMessage[] }) =>
      this.events.send('contextMenus/openContextMenu', { id: menu.id, items: menu.items }),
    onItemActivated: (handler: (message: { menuId: string; itemId: string }) => void) =>
      this.events.on<{ menuId: string; itemId: string }>('contextMenus/itemClicked', (payload) =>
        handler({ menuId: payload.menuId, itemId: payload.itemId }),
      ),
    onMenuClosed: (handler: (message: { menuId: string }) => void) =>
      this.events.on<{ menuId: string }>('contextMenus/menuClosed', (payload) =>
        handler({ menuId: payload.menuId }),
      ),
  };

  /** The address of a template route ("<base>/invoiceTemplates/<id>/preview.html" and the like). */
  templateUrl(type: TemplateType, id: string, resource: 'preview.html' | 'thumbnail.png' | 'export'): string {
    return `${this.baseUrl}/${type}/${encodeURIComponent(id)}/${resource}`;
  }

  /**
   * The address of a document file ("invoices/<_id>.pdf"); with `download` the service answers it
   * as a file download under that name.
   */
  documentUrl(relativePath: string, options: { download?: string } = {}): string {
    const url = `${this.baseUrl}/documents/${relativePath.replace(/^\/+/, '')}`;
    return options.download === undefined ? url : `${url}?download=${encodeURIComponent(options.download)}`;
  }

  private templateClient(type: TemplateType) {
    const prefix = `/${type}/`;
    return {
      getAllTemplates: () => this.post<{ templates: Template[] }>(prefix + 'getAllTemplates'),
      createTemplate: (input: { baseTemplateId: string; name: string }) =>
        this.post<{ template: Template }>(prefix + 'createTemplate', input),
      updateTemplate: (input: { id: string; input: { name?: string } }) =>
        this.post<{ template: Template }>(prefix + 'updateTemplate', input),
      deleteTemplate: (input: { id: string }) => this.post<object>(prefix + 'deleteTemplate', input),
      /** With `download` false the service asks where to save the archive (desktop shell only). */
      exportTemplate: (input: { id: string; download?: boolean }) =>
        this.post<object>(prefix + 'exportTemplate', input),
      /** `templateData` is the archive's bytes in Base64. */
      importTemplate: (input: { filename: string; templateData: string }) =>
        this.post<{ template: Template }>(prefix + 'importTemplate', input),
      /** Subscribe to changes of this type's custom templates on disk; returns the unsubscribe operation. */
      onTemplateChanged: (handler: (message: { templateId: string }) => void) =>
        this.events.on<{ templateId: string }>(`${type}/templateChanged`, (payload) =>
          handler({ templateId: payload.templateId }),
        ),
    };
  }
}

/** The sub-client of one template type. */
export type TemplateClient = ServiceClient['invoiceTemplates'];

async function decode<T>(response: Response): Promise<T> {
  const contentType = response.headers.get('content-type') ?? '';
  const text = await response.text();
  const isJson = contentType.includes('json');
  let body: unknown = text;
  if (isJson && text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  } else if (isJson) {
    body = {};
  }
  if (!response.ok) {
    const member = (body as { error?: unknown } | null)?.error;
    const info: ServiceErrorInfo =
      member && typeof member === 'object' && typeof (member as ServiceErrorInfo).name === 'string'
        ? (member as ServiceErrorInfo)
        : { name: 'ServerError', statusCode: response.status };
    throw new ServiceCallError(info, response.status);
  }
  return body as T;
}

/**
 * The service's address as seen from the page. Served by the service, that is the page's own
 * origin; on the development server (port 4848) it is the service on its usual port.
 */
export function serviceBaseUrl(location: { origin: string; port: string; hostname: string }): string {
  if (location.port === '4848') return `http://${location.hostname}:5678`;
  return location.origin;
}
