import { z } from 'zod';
import { getRoute, type RouteGroup } from '../core/routing.ts';
import type { EInvoiceFiles } from './eInvoiceFiles.ts';

const querySchema = z.object({
  syntax: z.enum(['cii', 'ubl']).default('cii'),
  /** Present: answer as an attachment under this name. */
  download: z.string().optional(),
});

/** An ASCII fallback plus the exact UTF-8 name, so any export name survives the header. */
function attachmentHeader(filename: string): string {
  const safe = filename.replace(/[\r\n"\\/]/g, '_');
  const ascii = safe.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(safe)}`;
}

/** GET "/einvoices/<invoice _id>.xml?syntax=cii|ubl": the XRechnung of a stored invoice. */
export function eInvoiceRoutes(files: Pick<EInvoiceFiles, 'exportXml'>): RouteGroup {
  return (app) => {
    getRoute(app, '/einvoices/:file', async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!file.endsWith('.xml')) return reply.callNotFound();
      const { syntax, download } = querySchema.parse(request.query ?? {});
      const xml = await files.exportXml(file.slice(0, -'.xml'.length), syntax);
      void reply.header('content-type', 'application/xml; charset=utf-8');
      if (download !== undefined)
        void reply.header('content-disposition', attachmentHeader(download || file));
      return reply.send(xml);
    });
  };
}
