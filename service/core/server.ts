import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Config } from './config.ts';
import { DEV_INTERFACE_PORT } from './config.ts';
import {
  badRequest,
  errorResponse,
  forbiddenRequest,
  invalidJsonBody,
  payloadTooLarge,
  routeNotFound,
  ServiceError,
  diskFullErrorOf,
  unsupportedMediaType,
} from './errors.ts';
import type { EventChannel } from './eventChannel.ts';
import type { RouteGroup } from './routing.ts';
import { consoleLogger } from './log.ts';

export const BODY_LIMIT = 50 * 1024 * 1024;

export interface ServerOptions {
  config: Config;
  channel: EventChannel;
  /** Route groups in the order they are registered. */
  routeGroups: RouteGroup[];
  logError?: (text: string) => void;
}

/**
 * The origins the interface itself is served from; nothing else may call the API. An unpackaged
 * run also allows the development interface server.
 */
export function allowedOrigins(config: Config, port: number): Set<string> {
  const origins = new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
  if (config.isDev || !config.isPackaged) {
    origins.add(`http://localhost:${DEV_INTERFACE_PORT}`);
    origins.add(`http://127.0.0.1:${DEV_INTERFACE_PORT}`);
  }
  return origins;
}

/** Only our own names for the loopback address, so a rebound DNS name cannot reach the API. */
function allowedHost(host: string | undefined, port: number): boolean {
  const name = host?.toLowerCase();
  return name === `localhost:${port}` || name === `127.0.0.1:${port}`;
}

function mediaType(request: FastifyRequest): string | undefined {
  return request.headers['content-type']?.split(';')[0].trim().toLowerCase();
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/** Drops `__proto__` keys, so no parsed body can carry a prototype into the objects built from it. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}

export function createServer({
  config,
  channel,
  routeGroups,
  logError = consoleLogger.error,
}: ServerOptions) {
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true });
  // The port is known only once listening (tests use port 0).
  const port = () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : config.port;
  };

  // The event channel shares the server; its upgrade requests pass the checks below like any other.
  void app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  // Foreign pages may not call the API at all, whether or not they could read the answer: a
  // refused request never reaches a route.
  app.addHook('onRequest', async (request, reply) => {
    const currentPort = port();
    if (!allowedHost(request.headers.host, currentPort)) throw forbiddenRequest('Host not allowed');
    const origins = allowedOrigins(config, currentPort);
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) throw forbiddenRequest('Origin not allowed');
    // Requests without an Origin (images, frames, links of another site) still say where they come from.
    if (request.headers['sec-fetch-site'] === 'cross-site') throw forbiddenRequest('Cross-site request');

    void reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', `frame-ancestors 'self' ${[...origins].join(' ')}`);
    if (origin !== undefined)
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .code(204)
        .send();
    }
    // A cross-site form can post text/plain without asking first; only JSON bodies are accepted.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const type = mediaType(request);
      if (type !== undefined ? type !== 'application/json' : hasBody(request)) throw unsupportedMediaType();
    }
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, {});
      try {
        done(null, parseJson(text));
      } catch (error) {
        done(invalidJsonBody((error as Error).message), undefined);
      }
    },
  );

  // The common error answer: the only place where an error becomes a response.
  app.setErrorHandler((error, _request, reply) => {
    const { code, statusCode: fastifyStatus } = error as { code?: string; statusCode?: number };
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, payloadTooLarge());
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return send(reply, unsupportedMediaType());
    if (code?.startsWith('FST_') && fastifyStatus && fastifyStatus >= 400 && fastifyStatus < 500)
      return send(reply, badRequest(fastifyStatus, (error as Error).message));
    const diskFull = diskFullErrorOf(error, config.paths.spaceDir);
    if (diskFull) {
      logError(`${diskFull.message} (${diskFull.folder}): ${(error as Error).message}`);
      return send(reply, diskFull);
    }
    if (!(error instanceof ServiceError))
      logError(error instanceof Error && error.stack ? error.stack : String(error));
    return send(reply, error);
  });

  const apiRoutes: string[] = [];
  return {
    app,
    /** "POST /units/getAllUnits", "GET /changelog/:lang"…: what the route groups registered. */
    apiRoutes: apiRoutes as readonly string[],
    /** Register every route group, the channel and the interface files; call once before listening. */
    async assemble(): Promise<FastifyInstance> {
      await app.register((api, _options, done) => {
        api.addHook('onRoute', ({ method, url }) => {
          for (const name of [method].flat()) if (name !== 'HEAD') apiRoutes.push(`${name} ${url}`);
        });
        for (const group of routeGroups) group(api);
        done();
      });
      const hasInterface = existsSync(config.paths.clientDistDir);
      const serveIndex = (reply: FastifyReply) =>
        hasInterface ? reply.sendFile('index.html') : reply.type('text/html').send(PLACEHOLDER_INDEX);
      // The event channel lives on "/", beside the interface's index page.
      await app.register((scoped, _options, done) => {
        scoped.route({
          method: 'GET',
          url: '/',
          handler: (_request, reply) => serveIndex(reply),
          wsHandler: (socket) => {
            const connection = {
              send: (message: object) => {
                if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
              },
            };
            const remove = channel.add(connection);
            socket.on('message', (data: Buffer) => void channel.receive(data.toString('utf8'), connection));
            socket.on('close', remove);
          },
        });
        done();
      });
      await app.register(fastifyStatic, {
        root: hasInterface ? config.paths.clientDistDir : config.rootDir,
        serve: hasInterface,
        wildcard: true,
        index: false,
      });
      app.setNotFoundHandler((request, reply) => send(reply, routeNotFound(request.method, request.url)));
      await app.ready();
      return app;
    },
  };
}

function send(reply: FastifyReply, error: unknown) {
  const { statusCode, body } = errorResponse(error);
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

const PLACEHOLDER_INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>Brivora</title></head><body><p>Brivora is running. The interface has not been built yet: run <code>npm run build</code>.</p></body></html>';
