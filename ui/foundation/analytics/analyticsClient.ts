/** What the interface asks of a product-analytics service. */
export interface AnalyticsClient {
  /** The identity events are currently sent under, or null before the first `identify`. */
  readonly identity: string | null;
  identify: (distinctId: string) => void;
  setUserProperties: (properties: Record<string, unknown>) => void;
  track: (event: string, properties?: Record<string, unknown>) => void;
}

export interface HttpAnalyticsOptions {
  /** The analytics service's address; the client sends nothing when it is empty. */
  url: string;
  token: string;
  fetch?: typeof fetch;
}

/**
 * A small analytics client over HTTP. It keeps its identity in memory only (nothing survives a
 * restart), ignores the browser's do-not-track signal as the user opted in explicitly, and sends
 * only the properties it is given: no location, referrer, browser, device or screen properties.
 */
export function createHttpAnalyticsClient({
  url,
  token,
  fetch: fetchImpl,
}: HttpAnalyticsOptions): AnalyticsClient {
  const send = fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const base = url.replace(/\/+$/, '');
  let identity: string | null = null;
  const post = (path: string, body: Record<string, unknown>) => {
    if (!base || identity === null) return;
    send(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, distinctId: identity, ...body }),
    }).catch(() => {
      // Usage data are best effort; a failed send is not the user's problem.
    });
  };
  return {
    get identity() {
      return identity;
    },
    identify(distinctId) {
      identity = distinctId;
    },
    setUserProperties(properties) {
      post('/engage', { set: properties });
    },
    track(event, properties = {}) {
      post('/track', { event, properties });
    },
  };
}
