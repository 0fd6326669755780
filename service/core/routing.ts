import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { GetPattern, PostPath, RouteRequest, RouteResponse } from '../../contract/index.ts';

/** One group of routes; groups are registered in a fixed order by the server. */
export type RouteGroup = (app: FastifyInstance) => void;

/**
 * Accepts a schema only when what it lets through is exactly the route's request type: its output
 * fits the request and every request fits its output.
 */
type SchemaOf<P extends PostPath, S extends z.ZodType> = [RouteRequest<P>] extends [z.output<S>]
  ? [z.output<S>] extends [RouteRequest<P>]
    ? S
    : { schemaDoesNotMatchRequest: RouteRequest<P> }
  : { schemaDoesNotMatchRequest: RouteRequest<P> };

/**
 * A POST operation of the route map: the body (absent means `{}`) is validated by `schema`, unknown
 * keys dropped, and the handler's result is the answer. Failures go to the common error answer.
 * A handler that answers something other than JSON (a file download) sends it on `reply`.
 */
export function postRoute<P extends PostPath, S extends z.ZodType>(
  app: FastifyInstance,
  path: P,
  schema: S & SchemaOf<P, S>,
  handler: (input: z.output<S>, reply: FastifyReply) => Promise<RouteResponse<P> | FastifyReply>,
): void {
  validatedPost(app, path, schema, handler);
}

/** The untyped core of `postRoute`, for routes outside the API (tests of the server itself). */
export function validatedPost<S extends z.ZodType>(
  app: FastifyInstance,
  url: string,
  schema: S,
  handler: (input: z.output<S>, reply: FastifyReply) => Promise<unknown>,
): void {
  app.post(url, async (request, reply) => {
    const input = schema.parse(request.body ?? {});
    return handler(input, reply);
  });
}

/** A POST route of the route map that reads its request itself. */
export function rawPostRoute(
  app: FastifyInstance,
  path: PostPath,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.post(path, handler);
}

/** A GET route of the route map; its handler reads params and query itself. */
export function getRoute(
  app: FastifyInstance,
  pattern: GetPattern,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.get(pattern, handler);
}
