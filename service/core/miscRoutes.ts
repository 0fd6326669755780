import { marked } from 'marked';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { DOCUMENT_LANGUAGES, type Config } from './config.ts';
import { CURRENCIES } from './currencies.ts';
import { BrivoraApiResponseError } from './errors.ts';
import type { HostPlatform } from './platform.ts';
import { getRoute, postRoute, rawPostRoute, type RouteGroup } from './routing.ts';

const langQuery = z.object({ lang: z.enum(DOCUMENT_LANGUAGES) });

export function countriesRoutes(config: Config): RouteGroup {
  return (app) => {
    getRoute(app, '/countries/countryCodes', async (request) => {
      const { lang } = langQuery.parse(request.query);
      const file = path.join(config.paths.countryCodesDir, `countryCodes.${lang}.json`);
      return { countryCodes: JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, string> };
    });
  };
}

export const currenciesRoutes: RouteGroup = (app) => {
  getRoute(app, '/currencies/currencies', () => Promise.resolve({ currencies: CURRENCIES }));
};

export interface MiscDeps {
  config: Config;
  platform: HostPlatform;
  fetch?: typeof fetch;
}

/** "/feedback" under the remote address, keeping any path the address itself has. */
export function feedbackUrl(remoteServiceUrl: string): string {
  return `${remoteServiceUrl.replace(/\/+$/, '')}/feedback`;
}

/** How long the interface's sending state may last before the user hears that nothing arrived. */
export const FEEDBACK_TIMEOUT_MS = 10_000;

/** Forward feedback to the maker's service; any failure becomes a BrivoraApiResponseError. */
export async function sendFeedback(
  config: Config,
  body: unknown,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = FEEDBACK_TIMEOUT_MS,
): Promise<{ status: number; body: unknown }> {
  let response: Response;
  let text: string;
  try {
    response = await fetchImpl(feedbackUrl(config.remoteServiceUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-brivora-version': config.appVersion },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new BrivoraApiResponseError(
        504,
        `The feedback service did not answer within ${timeoutMs / 1000} seconds`,
      );
    }
    throw new BrivoraApiResponseError(503, transportMessage(error));
  }
  let json: unknown;
  try {
    json = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const message =
      json === undefined
        ? text
        : typeof (json as { message?: unknown })?.message === 'string'
          ? (json as { message: string }).message
          : `The feedback service answered with status ${response.status}`;
    throw new BrivoraApiResponseError(response.status, message);
  }
  // The feedback arrived; an answer that is not a JSON object carries nothing the interface reads.
  if (json === undefined || typeof json !== 'object' || json === null)
    return { status: response.status, body: {} };
  return { status: response.status, body: json };
}

function transportMessage(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown } }).cause?.message;
  const message = (error as Error).message ?? String(error);
  return typeof cause === 'string' && cause !== '' ? `${message}: ${cause}` : message;
}

export function miscRoutes({ config, platform, fetch: fetchImpl }: MiscDeps): RouteGroup {
  return (app) => {
    // The answer comes once the system's opener has started, not when the handler is done; a host
    // that cannot open anything says so, and the interface offers the address another way.
    postRoute(app, '/misc/open', z.object({ path: z.string() }), async ({ path: target }) => {
      await platform.openPath(target);
      return {};
    });
    // The interface must see its answer before the process goes away.
    postRoute(app, '/misc/quitApp', z.object({}), async (_input, reply) => {
      reply.raw.once('finish', () => platform.quit());
      return reply.send({});
    });
    // The body goes on unchanged, so it is not validated here.
    rawPostRoute(app, '/misc/sendFeedback', async (request, reply) => {
      const answer = await sendFeedback(config, request.body, fetchImpl);
      return reply.code(answer.status).send(answer.body);
    });
  };
}

export function changelogRoutes(config: Config): RouteGroup {
  return (app) => {
    getRoute(app, '/changelog/:lang', async (request, reply) => {
      const { lang } = langQuery.parse({ lang: (request.params as { lang?: string }).lang });
      const markdown = await fs.readFile(
        path.join(config.paths.changelogDir, `changelog.${lang}.md`),
        'utf8',
      );
      const html = await marked.parse(markdown, { gfm: true });
      return reply.type('text/html; charset=utf-8').send(html);
    });
  };
}
