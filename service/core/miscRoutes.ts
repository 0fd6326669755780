import { marked } from 'marked';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { DOCUMENT_LANGUAGES, type Config } from './config.ts';
import { CURRENCIES } from './currencies.ts';
import { BrivoraApiResponseError } from './errors.ts';
import type { HostPlatform } from './platform.ts';
import { postRoute, type RouteGroup } from './routing.ts';

const langQuery = z.object({ lang: z.enum(DOCUMENT_LANGUAGES) });

export function countriesRoutes(config: Config): RouteGroup {
  return (app) => {
    app.get('/countries/countryCodes', async (request) => {
      const { lang } = langQuery.parse(request.query);
      const file = path.join(config.paths.assetsDir, 'countryCodes', `countryCodes.${lang}.json`);
      return { countryCodes: JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, string> };
    });
  };
}

export const currenciesRoutes: RouteGroup = (app) => {
  app.get('/currencies/currencies', async () => ({ currencies: CURRENCIES }));
};

export interface MiscDeps {
  config: Config;
  platform: HostPlatform;
  fetch?: typeof fetch;
}

/** Forward feedback to the maker's service; any failure becomes a BrivoraApiResponseError. */
export async function sendFeedback(
  config: Config,
  body: unknown,
  fetchImpl: typeof fetch = fetch,
): Promise<{ status: number; body: unknown }> {
  let response: Response;
  try {
    response = await fetchImpl(new URL('/feedback', config.remoteServiceUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-brivora-version': config.appVersion },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    throw new BrivoraApiResponseError(503, (error as Error).message);
  }
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // keep the text
  }
  if (!response.ok) {
    throw new BrivoraApiResponseError(
      response.status,
      typeof parsed === 'string' ? parsed : response.statusText,
    );
  }
  return { status: response.status, body: parsed };
}

export function miscRoutes({ config, platform, fetch: fetchImpl }: MiscDeps): RouteGroup {
  return (app) => {
    postRoute(app, '/misc/open', z.object({ path: z.string() }), async ({ path: target }) => {
      void platform
        .openPath(target)
        .catch((error: unknown) => console.error(`Could not open ${target}: ${String(error)}`));
      return {};
    });
    app.post('/misc/quitApp', async (_request, reply) => {
      reply.raw.once('finish', () => platform.quit());
      return reply.send({});
    });
    app.post('/misc/sendFeedback', async (request, reply) => {
      const answer = await sendFeedback(config, request.body, fetchImpl);
      return reply.code(answer.status).send(answer.body);
    });
  };
}

export function changelogRoutes(config: Config): RouteGroup {
  return (app) => {
    app.get('/changelog/:lang', async (request, reply) => {
      const { lang } = langQuery.parse({ lang: (request.params as { lang?: string }).lang });
      const markdown = await fs.readFile(
        path.join(config.paths.assetsDir, 'changelog', `changelog.${lang}.md`),
        'utf8',
      );
      const html = await marked.parse(markdown, { gfm: true });
      return reply.type('text/html; charset=utf-8').send(html);
    });
  };
}
