// How the interface reaches the service: JSON calls that wait out a service that went away, GET
// routes by their typed patterns, and the event channel.
import { EventChannelConnection, type WebSocketConstructor } from '../events/EventChannelConnection.ts';
import { Connection } from './connection.ts';
import { RequestCancelledError, ServiceCallError, type ServiceErrorInfo } from './errors.ts';
import type {
  EmptyRequest,
  EventName,
  EventPayloads,
  GetPattern,
  GetRoutes,
  PostPath,
  RouteRequest,
  RouteResponse,
} from '../../../contract/index.ts';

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
  /** The page was served by this service before, so a service not answering now is one that went away. */
  reachedBefore?: boolean;
}

/**
 * Calls that fail rather than wait for a service that went away: the answer to quitting is the
 * service going away, and feedback has a sending state with a bound of its own.
 */
const FAIL_WHEN_UNREACHABLE = new Set<string>(['/misc/quitApp', '/misc/sendFeedback']);

/** Creates that the service stores once per request id, so sending one again is safe. */
const CREATES_WITH_REQUEST_ID = new Set<string>([
  '/clients/createClient',
  '/invoices/createInvoice',
  '/proposals/createProposal',
  '/units/createUnit',
]);

/** A fetch that rejected without an answer: the service could not be reached (not an abort). */
const isUnreachable = (error: unknown) => error instanceof TypeError;

/** A route without a body may be called without one. */
export type BodyArgs<P extends PostPath> =
  EmptyRequest extends RouteRequest<P>
    ? [body?: RouteRequest<P>, options?: CallOptions]
    : [body: RouteRequest<P>, options?: CallOptions];

/** The named segments of a GET pattern: "/changelog/:lang" → { lang: string }. */
export type ParamsOf<Pattern extends string> = Pattern extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: string } & ParamsOf<Rest>
  : Pattern extends `${string}:${infer Name}`
    ? { [K in Name]: string }
    : object;

/** The HTTP client and event channel connection on the local service's address. */
export class ServiceTransport {
  readonly baseUrl: string;
  /** The event channel; screens subscribe through the sub-clients rather than directly. */
  readonly events: EventChannelConnection;
  /** Whether the service can be reached; calls that could not reach it wait here until it is back. */
  readonly connection: Connection;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ServiceClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.events = new EventChannelConnection({ baseUrl: this.baseUrl, WebSocket: options.WebSocket });
    this.connection = new Connection({
      probe: () =>
        this.fetchImpl(this.baseUrl + '/systemInfo/getSystemInfo', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }).then(
          () => true,
          () => false,
        ),
      reachedBefore: options.reachedBefore,
    });
    this.events.onOpen(() => this.connection.found());
    // A closed channel is the first sign of a service that stopped, before any call fails.
    this.events.onClose(() => this.connection.lost());
    if (options.connectEvents) this.events.connect();
  }

  /**
   * POST a JSON body to an operation route and decode the answer. While the service cannot be
   * reached the call waits for it and is sent again (creates with the same request id), so an edit
   * made meanwhile is not lost.
   */
  async post<P extends PostPath>(path: P, ...[body, options = {}]: BodyArgs<P>): Promise<RouteResponse<P>> {
    const payload =
      CREATES_WITH_REQUEST_ID.has(path) && !(body as { requestId?: string } | undefined)?.requestId
        ? { ...body, requestId: crypto.randomUUID() }
        : (body ?? {});
    const text = JSON.stringify(payload);
    const response = await this.reach(
      path,
      () =>
        this.fetchImpl(this.baseUrl + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: text,
          signal: options.signal,
        }),
      options.signal,
    );
    return decode<RouteResponse<P>>(response);
  }

  /** Send until an answer comes, waiting for the service between tries while it is away. */
  private async reach(path: string, send: () => Promise<Response>, signal?: AbortSignal): Promise<Response> {
    for (;;) {
      try {
        const response = await send();
        this.connection.found();
        return response;
      } catch (error) {
        if (signal?.aborted || !isUnreachable(error) || FAIL_WHEN_UNREACHABLE.has(path)) throw error;
        if (!this.connection.waitsForService) throw error;
        this.connection.lost();
        await this.connection.whenOnline(signal);
      }
    }
  }

  /** GET a read-only resource; JSON answers are decoded, anything else is returned as text. */
  async get<P extends GetPattern>(
    pattern: P,
    params: ParamsOf<P>,
    query: GetRoutes[P]['query'],
    options: CallOptions = {},
  ): Promise<GetRoutes[P]['response']> {
    const response = await this.reach(
      pattern,
      () => this.fetchImpl(this.url(pattern, params, query), { method: 'GET', signal: options.signal }),
      options.signal,
    );
    return decode<GetRoutes[P]['response']>(response);
  }

  /** The address of a GET route, its segments and query encoded. */
  url<P extends GetPattern>(pattern: P, params: ParamsOf<P>, query: GetRoutes[P]['query']): string {
    const path = pattern.replace(/:(\w+)/g, (_match, name: string) =>
      encodeURIComponent((params as Record<string, string>)[name]),
    );
    const search = new URLSearchParams(
      Object.entries(query as Record<string, string | undefined>).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    ).toString();
    return this.baseUrl + path + (search === '' ? '' : `?${search}`);
  }

  /** A POST the caller can cancel, through `cancel()` or its own signal. */
  cancellablePost<P extends PostPath>(
    path: P,
    body: RouteRequest<P>,
    options: CallOptions = {},
  ): CancellableRequest<RouteResponse<P>> {
    const controller = new AbortController();
    const outer = options.signal;
    const onOuterAbort = () => controller.abort();
    if (outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener('abort', onOuterAbort, { once: true });
    }
    const promise = this.post<P>(path, ...([body, { signal: controller.signal }] as BodyArgs<P>)).then(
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

  /** Subscribe to one event of the channel; returns the unsubscribe operation. */
  protected on<E extends EventName>(event: E, handler: (payload: EventPayloads[E]) => void): () => void {
    return this.events.on(event, (payload) => handler(payload as unknown as EventPayloads[E]));
  }
}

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
        : { name: 'ServerError' };
    throw new ServiceCallError(info, response.status);
  }
  return body as T;
}
