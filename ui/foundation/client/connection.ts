/** Whether the interface can reach its service right now. */
export type ConnectionStatus = 'online' | 'offline';

/** Delays between probes while the service is away; the last one repeats. */
const PROBE_DELAYS_MS = [500, 1000, 2000, 3000];

export interface ConnectionOptions {
  /** Resolves true when the service answers at all (any HTTP status counts). */
  probe: () => Promise<boolean>;
  /** The page was served by this service before (its files kept by the page's worker). */
  reachedBefore?: boolean;
  setTimeout?: (handler: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * The interface's view of its connection. A call that cannot reach the service reports it lost;
 * from then on the service is probed until it answers, and the calls waiting for it go on. Any
 * answer, probed or not, reports it found.
 */
export class Connection {
  private current: ConnectionStatus = 'online';
  /** Only a service that answered once can be lost: a page that never reached it reports failures. */
  private everReached = false;
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();
  private waiters: (() => void)[] = [];
  private probeTimer: unknown = null;
  private attempt = 0;
  private readonly probe: () => Promise<boolean>;
  private readonly setTimer: (handler: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(options: ConnectionOptions) {
    this.probe = options.probe;
    this.everReached = options.reachedBefore ?? false;
    this.setTimer = options.setTimeout ?? ((handler, ms) => globalThis.setTimeout(handler, ms));
    this.clearTimer =
      options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  get status(): ConnectionStatus {
    return this.current;
  }

  /** How many calls wait for the service to come back. */
  get waiting(): number {
    return this.waiters.length;
  }

  /** Whether a call that failed to reach the service should wait for it instead of failing. */
  get waitsForService(): boolean {
    return this.everReached;
  }

  subscribe(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The service answered. */
  found(): void {
    this.everReached = true;
    if (this.probeTimer !== null) this.clearTimer(this.probeTimer);
    this.probeTimer = null;
    this.attempt = 0;
    const waiting = this.waiters;
    this.waiters = [];
    for (const resume of waiting) resume();
    this.set('online');
  }

  /** A call could not reach the service: say so and look for it until it is back. */
  lost(): void {
    if (!this.everReached) return;
    this.set('offline');
    this.scheduleProbe();
  }

  /** Resolves once the service answers again; rejects with the signal's reason when aborted. */
  whenOnline(signal?: AbortSignal): Promise<void> {
    if (this.current === 'online') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const resume = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        this.waiters = this.waiters.filter((waiter) => waiter !== resume);
        reject(signal?.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError'));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiters.push(resume);
    });
  }

  private set(status: ConnectionStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null) return;
    const delay = PROBE_DELAYS_MS[Math.min(this.attempt, PROBE_DELAYS_MS.length - 1)];
    this.attempt += 1;
    this.probeTimer = this.setTimer(() => {
      void this.probe()
        .catch(() => false)
        .then((answered) => {
          this.probeTimer = null;
          if (answered) this.found();
          else if (this.current === 'offline') this.scheduleProbe();
        });
    }, delay);
  }
}
