import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';

/** One group of routes; groups are registered in a fixed order by the server. */
export type RouteGroup = (app: FastifyInstance) => void;

/**
 * A POST operation: the body (absent means `{}`) is validated by `schema`, unknown keys dropped,
 * and the handler's result is answered as it stands. Failures go to the common error answer.
 */
export function postRoute<S extends z.ZodType, R extends object>(
  app: FastifyInstance,
  url: string,
  schema: S,
  handler: (input: z.output<S>) => Promise<R>,
): void {
  app.post(url, async (request) => {
    const input = schema.parse(request.body ?? {});
    return handler(input);
  });
}
