/*
 * Publishes one template store over HTTP, so that the invoice and the proposal store can share the
 * same set of routes under different prefixes. Handlers check the input against a schema, pass it
 * to the store and wrap the result; what the store throws is not caught here. An export either
 * goes back as a zip stream or is written by the store to a file chosen in the host's save dialog.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { HostPlatform } from '../../core/platform.ts';
import { getRoute, postRoute, type RouteGroup } from '../../core/routing.ts';
import { attachmentHeader } from '../documents/httpFiles.ts';
import type { TemplateStore } from './templateStore.ts';

const exportSchema = z.object({ id: z.string(), download: z.boolean().optional() });

async function sendArchive(store: TemplateStore, id: string, reply: FastifyReply) {
  // The stream is awaited before any header is set, so a failure to open it does not go out
  // labelled as a zip file.
  const stream = await store.getZipStream(id);
  return reply
    .header('content-type', 'application/zip')
    .header('content-disposition', attachmentHeader(store.getExportFilename(id)))
    .send(stream);
}

/** The template routes of one store, under its prefix ("/invoiceTemplates/..."). */
export function templateRoutes(store: TemplateStore, platform: HostPlatform): RouteGroup {
  const prefix = `/${store.routePrefix}` as const;
  return (app) => {
    postRoute(app, `${prefix}/getAllTemplates`, z.object({}), async () => ({
      templates: await store.getAllTemplates(),
    }));
    postRoute(
      app,
      `${prefix}/createTemplate`,
      z.object({ baseTemplateId: z.string(), name: z.string() }),
      async ({ baseTemplateId, name }) => ({ template: await store.create(baseTemplateId, name) }),
    );
    postRoute(
      app,
      `${prefix}/updateTemplate`,
      z.object({ id: z.string(), input: z.object({ name: z.string().optional() }) }),
      async ({ id, input }) => ({ template: await store.patchOneById(id, input) }),
    );
    postRoute(app, `${prefix}/deleteTemplate`, z.object({ id: z.string() }), async ({ id }) => {
      await store.deleteOneById(id);
      return {};
    });
    postRoute(app, `${prefix}/exportTemplate`, exportSchema, async ({ id, download }, reply) => {
      // With download set, the archive is the answer itself. Without it the host asks for a place;
      // null means the user cancelled, which gives the same empty answer as a finished save.
      if (download) return sendArchive(store, id, reply);
      const filename = store.getExportFilename(id);
      const target = await platform.showSaveDialog({
        defaultPath: filename,
        filters: [{ name: 'Brivora template', extensions: ['bvtpl'] }],
      });
      if (target !== null) await store.exportTemplate(id, target);
      return {};
    });
    // The archive travels as base64 text inside the JSON body. Decoding does not throw on bad
    // input, so it is the store that judges the bytes.
    postRoute(
      app,
      `${prefix}/importTemplate`,
      z.object({ filename: z.string(), templateData: z.string() }),
      async ({ filename, templateData }) => ({
        template: await store.import(Buffer.from(templateData, 'base64'), filename),
      }),
    );
    // The same archive for a plain link, which can neither post nor send a body.
    getRoute(app, `${prefix}/:id/export`, async (request, reply) => {
      const { id } = z.object({ id: z.string() }).parse(request.params);
      return sendArchive(store, id, reply);
    });
  };
}
