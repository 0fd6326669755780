import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Config } from './config.ts';
import { DEV_INTERFACE_PORT } from './config.ts';
import { errorResponse, ForbiddenRequestError, RequestBodyError } from './errors.ts';
import type { EventChannel } from './eventChannel.ts';
import type { RouteGroup } from './routing.ts';

export const BODY_LIMIT = 50 * 1024 * 1024;

export interface ServerOptions {
  config: Config;
  channel: EventChannel;
  /** Route groups in the order they are registered. */
  routeGroups: RouteGroup[];
  logError?: (text: string) => void;
}

/** The origins the interface itself is served from; nothing else may call the API. */
export function allowedOrigins(config: Config, port: number): Set<string> {
  const origins = new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
  if (config.isDev || !config.isPackaged) {
    origins.add(`http://localhost:${DEV_INTERFACE_PORT}`);
    origins.add(`http://127.0.0.1:${DEV_INTERFACE_PORT}`);
  }
  return origins;
}

function allowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  return host === `localhost:${port}` || host === `127.0.0.1:${port}`;
}

export function createServer({
  config,
  channel,
  routeGroups,
  logError = (t) => console.error(t),
}: ServerOptions) {
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true });
  // The port is known only once listening (tests use port 0).
  const port = () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : config.port;
  };

  const checkRequest = (request: FastifyRequest) => {
    const currentPort = port();
    if (!allowedHost(request.headers.host, currentPort))
      throw new ForbiddenRequestError(403, 'Host not allowed');
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins(config, currentPort).has(origin)) {
      throw new ForbiddenRequestError(403, 'Origin not allowed');
    }
  };

  // 1. The event channel shares the server.
  void app.register(fastifyWebsocket, {
    options: { maxPayload: BODY_LIMIT },
  });

  // 2. Foreign pages may not call the API, whether or not they would be able to read the answer.
  app.addHook('onRequest', async (request, reply) => {
    checkRequest(request);
    const origin = request.headers.origin;
    if (origin) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      void reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .code(204)
        .send();
    }
  });

  // 3. JSON bodies only: a cross-site form post (text/plain) never reaches a route.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        done(
          new RequestBodyError(400, 'InvalidJsonBodyError', 'The request body is not valid JSON'),
          undefined,
        );
      }
    },
  );
  app.addContentTypeParser('*', (request, _payload, done) => {
    const hasBody =
      request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0';
    if (!hasBody && request.headers['transfer-encoding'] === undefined) return done(null, undefined);
    done(new ForbiddenRequestError(415, 'Request bodies must be application/json'), undefined);
  });

  // 5. The common error answer.
  app.setErrorHandler((error, _request, reply) => {
    const fastifyCode = (error as { code?: string }).code;
    if (fastifyCode === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send(
          errorResponse(new RequestBodyError(413, 'PayloadTooLargeError', 'Request body is too large')).body,
        );
    }
    if (fastifyCode === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send(errorResponse(new ForbiddenRequestError(415, 'Request bodies must be application/json')).body);
    }
    if (fastifyCode === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fastifyCode === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply
        .code(400)
        .send(
          errorResponse(new RequestBodyError(400, 'InvalidJsonBodyError', (error as Error).message)).body,
        );
    }
    const { statusCode, body } = errorResponse(error);
    if (statusCode === 500) logError(error instanceof Error && error.stack ? error.stack : String(error));
    return reply.code(statusCode).send(body);
  });

  return {
    app,
    /** Register every route group, the channel and the interface files; call once before listening. */
    async assemble(): Promise<FastifyInstance> {
      await app.register(async (api) => {
        for (const group of routeGroups) group(api);
      });
      // The event channel lives on "/", beside the interface's index page.
      await app.register(async (scoped) => {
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
      });
      const hasInterface = existsSync(config.paths.clientDistDir);
      const serveIndex = (reply: import('fastify').FastifyReply) =>
        hasInterface ? reply.sendFile('index.html') : reply.type('text/html').send(PLACEHOLDER_INDEX);
      await app.register(fastifyStatic, {
        root: hasInterface ? config.paths.clientDistDir : config.rootDir,
        serve: hasInterface,
        wildcard: true,
        index: false,
      });
      app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('Not found'));
      await app.ready();
      return app;
    },
  };
}

const PLACEHOLDER_INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>Brivora</title></head><body><p>Brivora is running. The interface has not been built yet: run <code>npm run build</code>.</p></body></html>';
