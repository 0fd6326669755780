/** One message of the event channel, in both directions. */
export interface EventMessage {
  event: string;
  payload: Record<string, unknown>;
}

/** The WebSocket constructor the connection uses; the page's own one unless a test hands in another. */
/** What the connection uses of a socket: the browser's WebSocket, or a stand-in in tests. */
export interface EventSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((message: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(text: string): void;
  close(): void;
}
export type WebSocketConstructor = new (url: string) => EventSocket;

/** Delays between reconnection attempts; the last one repeats while the service stays away. */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 5000];

export interface EventChannelOptions {
  /** The service's base address (http://...); the channel lives on its "/" path. */
  baseUrl: string;
  WebSocket?: WebSocketConstructor;
  setTimeout?: (handler: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * The interface's one connection to the service's event channel. It reconnects on its own when
 * the service goes away (a restart, a sleeping laptop) and tells `onReconnect` listeners, because
 * events raised while it was away are lost and their state has to be read again through the API.
 */
export class EventChannelConnection {
  private readonly url: string;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly setTimer: (handler: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly handlers = new Map<string, Set<(payload: Record<string, unknown>) => void>>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly openListeners = new Set<() => void>();
  private readonly closeListeners = new Set<() => void>();
  private socket: EventSocket | null = null;
  private outbox: string[] = [];
  private attempt = 0;
  private everOpened = false;
  private closed = false;
  private retryTimer: unknown = null;

  constructor(options: EventChannelOptions) {
    const url = new URL('/', options.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    this.url = url.toString();
    this.WebSocketImpl = options.WebSocket ?? globalThis.WebSocket;
    this.setTimer = options.setTimeout ?? ((handler, ms) => globalThis.setTimeout(handler, ms));
    this.clearTimer =
      options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** Open the connection; called once when the page starts. */
  connect(): void {
    if (this.socket || this.closed) return;
    let socket: EventSocket;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      const isReconnect = this.everOpened;
      this.everOpened = true;
      const pending = this.outbox;
      this.outbox = [];
      for (const text of pending) socket.send(text);
      for (const listener of [...this.openListeners]) listener();
      if (isReconnect) for (const listener of [...this.reconnectListeners]) listener();
    };
    socket.onmessage = (message) => this.dispatch(message.data);
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
      for (const listener of [...this.closeListeners]) listener();
      this.scheduleReconnect();
    };
    // An error is always followed by close, which does the reconnecting.
    socket.onerror = () => {};
  }

  /** Close for good (page teardown, tests). */
  close(): void {
    this.closed = true;
    if (this.retryTimer !== null) this.clearTimer(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
  }

  /** Whether the socket is open right now. */
  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === 1;
  }

  /** Subscribe to one event by name; returns the unsubscribe operation. */
  on<P extends Record<string, unknown> = Record<string, unknown>>(
    event: string,
    handler: (payload: P) => void,
  ): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    const wrapped = handler as (payload: Record<string, unknown>) => void;
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  /** Called after the connection came back; state that events would have changed must be reread. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  /** Called every time the connection opens, the first time included. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  /** Called every time an open connection or an attempt to open one closes. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  /** Send an event; while the connection is down it waits for the next open. */
  send(event: string, payload: Record<string, unknown>): void {
    const text = JSON.stringify({ event, payload } satisfies EventMessage);
    if (this.socket && this.socket.readyState === 1) this.socket.send(text);
    else this.outbox.push(text);
  }

  private dispatch(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: EventMessage;
    try {
      message = JSON.parse(data) as EventMessage;
    } catch {
      return;
    }
    if (!message || typeof message.event !== 'string') return;
    const set = this.handlers.get(message.event);
    if (!set) return;
    const payload = message.payload && typeof message.payload === 'object' ? message.payload : {};
    for (const handler of [...set]) handler(payload);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)];
    this.attempt += 1;
    this.retryTimer = this.setTimer(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }
}
