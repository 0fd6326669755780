/*
 * Starts the real server on a loopback port and checks what clients get over HTTP and WebSocket:
 * error answers, body parsing, refused requests and event messages. One server serves the whole
 * file; `beforeAll` starts it with a few test routes and sets `port` and `close`, which the
 * helpers and `afterAll` use later. `logged`, `received` and `channelLog` collect what happens
 * inside the server. They are shared too, so tests that check `logged` or `received` empty them
 * first.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import {
  BrivoraApiResponseError,
  ClientLanguagesInUseError,
  DocumentTemplateTypeMismatchError,
  IdFormatParserError,
  InvalidZipFileError,
  NotFoundError,
  UniqueFieldViolationError,
} from './errors.ts';
import { EventChannel } from './eventChannel.ts';
import { recordingLogger } from './log.ts';
import { validatedPost, type RouteGroup } from './routing.ts';
import { BODY_LIMIT, createServer } from './server.ts';
import { removeDir, temporaryDir, testConfig } from './testing.ts';

let dataDir: string;
let port: number;
let close: () => Promise<void>;
const logged: string[] = [];
const received: unknown[] = [];
/**
 * Not emptied between tests: the one that expects exactly one channel error relies on no earlier
 * test having caused another.
 */
const channelLog = recordingLogger();
const channel = new EventChannel(channelLog.error);

/**
 * Functions rather than ready-made errors, so that each error, with its stack, is created inside
 * the request that throws it. The keys are the values for `:kind` in the throwing route.
 */
const THROWN: Record<string, () => Error> = {
  unique: () => new UniqueFieldViolationError('invoiceId', 'RE-1'),
  notFound: () => new NotFoundError('Client', [['_id', 'x']]),
  idFormat: () => new IdFormatParserError('{###', 'INCOMPLETE_PLACEHOLDER', '{###'),
  idFormatNoContext: () => new IdFormatParserError('', 'SEGMENT_NOT_ALLOWED'),
  languages: () => new ClientLanguagesInUseError([{ _id: 'c1', language: 'de' }]),
  remote: () => new BrivoraApiResponseError(502, 'Bad gateway'),
  zip: () => new InvalidZipFileError('entry outside the archive'),
  mismatch: () => new DocumentTemplateTypeMismatchError('InvoiceTemplate', 'ProposalTemplate'),
  plain: () => new TypeError('x is not a function'),
};

// Routes whose only job is to show what reaches a handler.
const testRoutes: RouteGroup = (app) => {
  // Both keys are optional, so `{}` passes the schema; the tests for absent and empty bodies
  // depend on that.
  validatedPost(
    app,
    '/test/echo',
    z.object({ kept: z.string().optional(), nested: z.object({ a: z.number() }).optional() }),
    (input) => Promise.resolve({ input }),
  );
  // Registered without a schema, so `received` holds the body just as the parser left it. An empty
  // `received` also shows that a refused request never got this far.
  app.post('/test/raw', (request) => {
    received.push(request.body);
    return Promise.resolve({});
  });
  app.post('/test/throw/:kind', (request) => {
    throw THROWN[(request.params as { kind: string }).kind]();
  });
};

beforeAll(async () => {
  dataDir = await temporaryDir();
  const server = createServer({
    config: testConfig(dataDir),
    channel,
    routeGroups: [testRoutes],
    logError: (text) => logged.push(text),
  });
  const app = await server.assemble();
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The number exists
  // only once the server listens, which is why `port` is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
  close = () => app.close();
  // Any event name of the map will do; the handler echoes whatever payload arrived.
  channel.on('contextMenus/openContextMenu', (payload, connection) =>
    connection.send({ event: 'contextMenus/menuClosed', payload: payload as { menuId: string } }),
  );
});
afterAll(async () => {
  await close();
  await removeDir(dataDir);
});

interface Answer {
  status: number;
  body: any;
}

/** A raw HTTP request, so tests control every header (fetch would add or forbid some). */
function request(
  method: string,
  route: string,
  headers: Record<string, string | number> = {},
  body?: string | Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the default `host` with a
    // foreign one.
    const req = http.request(
      { host: '127.0.0.1', port, method, path: route, headers: { host: `localhost:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The chunks are joined before decoding, since a character of several bytes may be split
          // between two of them. Text that is not JSON is returned as it came.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode!, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const postJson = (route: string, body: string, headers: Record<string, string> = {}) =>
  request('POST', route, { 'content-type': 'application/json', ...headers }, body);

describe('the common error answer', () => {
  // Each row holds a key of `THROWN`, the HTTP status and the complete `error` object. The `plain`
  // row has only a general name: for an error without a status code the client learns neither its
  // message nor its type.
  it.each([
    [
      'unique',
      409,
      { name: 'UniqueFieldViolationError', statusCode: 409, field: 'invoiceId', value: 'RE-1' },
    ],
    ['notFound', 404, { name: 'NotFoundError', statusCode: 404, documentType: 'Client' }],
    [
      'idFormat',
      400,
      {
        name: 'IdFormatParserError',
        statusCode: 400,
        idFormat: '{###',
        issue: 'INCOMPLETE_PLACEHOLDER',
        context: '{###',
      },
    ],
    [
      'idFormatNoContext',
      400,
      { name: 'IdFormatParserError', statusCode: 400, idFormat: '', issue: 'SEGMENT_NOT_ALLOWED' },
    ],
    [
      'languages',
      409,
      { name: 'ClientLanguagesInUseError', statusCode: 409, clients: [{ _id: 'c1', language: 'de' }] },
    ],
    ['remote', 502, { name: 'BrivoraApiResponseError', statusCode: 502, message: 'Bad gateway' }],
    ['zip', 400, { name: 'InvalidZipFileError', statusCode: 400 }],
    [
      'mismatch',
      409,
      {
        name: 'DocumentTemplateTypeMismatchError',
        statusCode: 409,
        message: 'Expected type was InvoiceTemplate, but received type ProposalTemplate',
        expectedType: 'InvoiceTemplate',
        receivedType: 'ProposalTemplate',
      },
    ],
    ['plain', 500, { name: 'ServerError' }],
  ])('%s answers %i with exactly its own fields', async (kind, status, error) => {
    const answer = await postJson(`/test/throw/${kind}`, '{}');
    // The whole body is compared, so any additional field fails the test. Only the rows that list
    // a `message` may answer one, and an IdFormatParserError created without a context must leave
    // that key out.
    expect(answer).toEqual({ status, body: { error } });
  });

  it('logs the stack of an error without a status code, and only of those', async () => {
    // The table above has already caused a log entry through its `plain` row, so the count has to
    // start from zero.
    logged.length = 0;
    await postJson('/test/throw/plain', '{}');
    await postJson('/test/throw/unique', '{}');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^TypeError: x is not a function\n\s+at /);
  });

  it('answers a body that fails the route shape as a server error', async () => {
    // The string in `nested.a` makes `schema.parse` throw inside the route. That error is answered
    // like an unexpected one, with 500 and no details, unlike malformed JSON, which gets 400.
    expect(await postJson('/test/echo', '{"nested":{"a":"one"}}')).toEqual({
      status: 500,
      body: { error: { name: 'ServerError' } },
    });
  });
});

describe('request bodies', () => {
  it('drops keys the shape does not name, at every depth', async () => {
    const answer = await postJson('/test/echo', '{"kept":"k","extra":1,"nested":{"a":1,"b":2}}');
    expect(answer.body).toEqual({ input: { kept: 'k', nested: { a: 1 } } });
  });

  // `validatedPost` replaces an undefined or null body with `{}`. The empty JSON body also needs
  // the server's parser to accept it, since Fastify's default one rejects an empty body of that
  // type.
  it.each([
    ['no body and no content type', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a JSON null', { 'content-type': 'application/json' }, 'null'],
  ])('counts %s as the empty object', async (_name, headers, body) => {
    expect(await request('POST', '/test/echo', headers, body)).toEqual({ status: 200, body: { input: {} } });
  });

  it('accepts JSON with a charset and drops __proto__ keys', async () => {
    received.length = 0;
    // The JSON is written as text because `__proto__` in an object literal would set the prototype
    // instead of creating a key. The route without a schema is used, as a schema would drop
    // unknown keys anyway and hide what the parser did.
    const answer = await request(
      'POST',
      '/test/raw',
      { 'content-type': 'application/json; charset=utf-8' },
      '{"a":{"__proto__":{"polluted":true},"b":1}}',
    );
    expect(answer.status).toBe(200);
    expect(received).toEqual([{ a: { b: 1 } }]);
    // `toEqual` does not compare prototypes, so a changed one would go unnoticed without this
    // line.
    expect(Object.getPrototypeOf((received[0] as { a: object }).a)).toBe(Object.prototype);
  });

  it('refuses invalid JSON with 400 in the error shape', async () => {
    const answer = await postJson('/test/echo', '{"kept":');
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ name: 'InvalidJsonBodyError', statusCode: 400 });
  });

  it('refuses a body over 50 MB with 413 and accepts one just under it', async () => {
    // One MiB above the limit and filled with spaces. That is not valid JSON either, so the 413
    // shows that the size is judged before the content is parsed.
    const over = Buffer.alloc(BODY_LIMIT + 1024 * 1024, 0x20);
    const refused = await request('POST', '/test/raw', { 'content-type': 'application/json' }, over);
    expect(refused.status).toBe(413);
    expect(refused.body.error).toMatchObject({ name: 'PayloadTooLargeError', statusCode: 413 });

    received.length = 0;
    // The wrapping `{"text":"` and `"}` add 11 bytes, so the body sent is 89 bytes below the
    // limit.
    const text = 'x'.repeat(BODY_LIMIT - 100);
    const accepted = await postJson('/test/raw', JSON.stringify({ text }));
    expect(accepted.status).toBe(200);
    expect((received[0] as { text: string }).text.length).toBe(text.length);
  });
});

describe('the safety baseline', () => {
  it.each([
    ['a foreign origin', { origin: 'https://example.com' }],
    ['the opaque origin of a sandboxed or file page', { origin: 'null' }],
    ['our port on another scheme', { origin: `https://localhost:${port}` }],
    ['a foreign host (DNS rebinding)', { host: `attacker.example:${port}` }],
    ['our host name with another port', { host: 'localhost:1' }],
    ['a cross-site request without an origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s before any route runs', async (_name, headers) => {
    received.length = 0;
    // Three methods show that the refusal does not depend on the kind of request: even an OPTIONS
    // request gets 403 here. The content type is one the server accepts, so it cannot be the
    // cause.
    for (const [method, route] of [
      ['POST', '/test/raw'],
      ['GET', '/'],
      ['OPTIONS', '/test/raw'],
    ]) {
      const answer = await request(
        method,
        route,
        { 'content-type': 'application/json', ...headers },
        method === 'POST' ? '{}' : undefined,
      );
      expect(answer.status).toBe(403);
      expect(answer.body.error).toMatchObject({ name: 'ForbiddenRequestError', statusCode: 403 });
    }
    expect(received).toEqual([]);
  });

  it('allows the interface’s own origins, with CORS headers for them', async () => {
    for (const origin of [`http://localhost:${port}`, `http://127.0.0.1:${port}`]) {
      const answer = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .request(
            {
              host: '127.0.0.1',
              port,
              method: 'OPTIONS',
              path: '/test/raw',
              headers: { host: `127.0.0.1:${port}`, origin, 'access-control-request-method': 'POST' },
            },
            resolve,
          )
          .on('error', reject)
          .end(),
      );
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    }
    expect((await postJson('/test/echo', '{}', { origin: `http://localhost:${port}` })).status).toBe(200);
  });

  // Browsers send the first three types to another origin without a CORS preflight, so the server
  // has to turn them down itself. The last begins with `application/json` and shows that a
  // matching prefix is not enough.
  it.each([
    ['text/plain', 'text/plain'],
    ['a form post', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['a JSON look-alike', 'application/json-patch+json'],
  ])('refuses a POST body sent as %s with 415 before the route', async (_name, type) => {
    received.length = 0;
    const answer = await request('POST', '/test/raw', { 'content-type': type }, '{}');
    expect(answer.status).toBe(415);
    expect(answer.body.error).toMatchObject({ name: 'UnsupportedMediaTypeError', statusCode: 415 });
    // Even without a body a foreign content type does not reach the route.
    expect((await request('POST', '/test/raw', { 'content-type': type })).status).toBe(415);
    expect(received).toEqual([]);
  });

  it('refuses a body without a content type', async () => {
    // A POST without a content type is accepted when it has no body, as tested above; here the two
    // bytes of `{}` make the difference.
    expect((await request('POST', '/test/raw', { 'content-length': 2 }, '{}')).status).toBe(415);
  });

  it('answers an unknown route with 404 in the error shape', async () => {
    expect(await postJson('/nothing/here', '{}')).toEqual({
      status: 404,
      body: {
        error: { name: 'RouteNotFoundError', statusCode: 404, message: 'No route for POST /nothing/here' },
      },
    });
  });
});

describe('the event channel', () => {
  const connect = (origin: string | undefined, host = `localhost:${port}`) =>
    new Promise<{ socket?: WebSocket; refused?: number }>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/`, { origin, headers: { host } });
      socket.once('open', () => resolve({ socket }));
      socket.once('unexpected-response', (_request, response) => resolve({ refused: response.statusCode }));
      socket.once('error', reject);
    });

  it('carries { event, payload } messages both ways for the interface’s origin', async () => {
    const { socket } = await connect(`http://localhost:${port}`);
    // The listener is attached before anything is sent, so the answer cannot arrive unheard. The
    // same holds for the broadcast below.
    const reply = new Promise<unknown>((resolve) =>
      socket!.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))),
    );
    socket!.send(JSON.stringify({ event: 'contextMenus/openContextMenu', payload: { n: 1 } }));
    expect(await reply).toEqual({ event: 'contextMenus/menuClosed', payload: { n: 1 } });
    const broadcast = new Promise<unknown>((resolve) =>
      socket!.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))),
    );
    channel.broadcast('tasksQueue/tasksChanged', { tasks: [] });
    expect(await broadcast).toEqual({ event: 'tasksQueue/tasksChanged', payload: { tasks: [] } });
    socket!.close();
  });

  it('survives messages that are not JSON or carry no object payload', async () => {
    const { socket } = await connect(`http://localhost:${port}`);
    const reply = new Promise<unknown>((resolve) =>
      socket!.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))),
    );
    // Three messages, one answer: the first is logged and ignored, `null` is ignored without a log
    // entry, and the text payload reaches the handler as `{}`. Messages on one socket keep their
    // order, so once the third is answered the first two have been dealt with and the log can be
    // checked.
    socket!.send('not json');
    socket!.send('null');
    socket!.send(JSON.stringify({ event: 'contextMenus/openContextMenu', payload: 'text' }));
    expect(await reply).toEqual({ event: 'contextMenus/menuClosed', payload: {} });
    expect(channelLog.errors).toEqual(['Event channel: ignored a message that is not JSON']);
    socket!.close();
  });

  it.each([
    ['a foreign origin', 'https://example.com', undefined],
    ['a foreign host', undefined, `attacker.example:0`],
  ])('refuses an upgrade from %s', async (_name, origin, host) => {
    // The table of cases is built before `beforeAll` sets `port`, so the real port is put in place
    // of `:0` only when the test runs.
    expect(await connect(origin, host?.replace(':0', `:${port}`))).toEqual({ refused: 403 });
  });
});
