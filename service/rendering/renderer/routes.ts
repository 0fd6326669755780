import { promises as fs } from 'node:fs';
import { z } from 'zod';
import type { PaperSize } from '../../../contract/settings.ts';
import { NotFoundError } from '../../core/errors.ts';
import { pathExists } from '../../core/files.ts';
import { getRoute, type RouteGroup } from '../../core/routing.ts';
import type { DocumentRenderer } from './documentRenderer.ts';

const querySchema = z.object({ paperSize: z.enum(['A4', 'letter']).optional() });
const paramsSchema = z.object({ id: z.string() });

/**
 * The preview may run template scripts in the interface's frame. Served as a sandboxed document
 * it gets an opaque origin, so those scripts cannot call the API, and it may load nothing.
 */
export const PREVIEW_SECURITY_POLICY =
  "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; font-src data:";

export interface TemplateRenderRoutesOptions {
  renderer: DocumentRenderer;
  /** Instance setting `paperSize`, used when the query names none. */
  currentPaperSize: () => Promise<PaperSize>;
}

/** GET "/<type>Templates/:id/thumbnail.png" and "/<type>Templates/:id/preview.html". */
export function templateRenderRoutes({
  renderer,
  currentPaperSize,
}: TemplateRenderRoutesOptions): RouteGroup {
  const prefix = `/${renderer.kind.templateRoutePrefix}` as const;
  // Many thumbnails are asked for at once when a list opens; each missing one is drawn only once.
  const drawing = new Map<string, Promise<string>>();
  const drawOnce = (id: string, paperSize: PaperSize) => {
    const key = `${id}\n${paperSize}`;
    let pending = drawing.get(key);
    if (!pending) {
      pending = renderer.renderPngThumbnail(id, paperSize).finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    return pending;
  };

  // Refused before any browser work: an id of no template would otherwise cost a page each time.
  const existingTemplateDir = async (id: string) => {
    let dir: string | null = null;
    try {
      dir = renderer.templateDir(id);
    } catch {
      // An id of an unknown kind, or one leaving its folder, names no template either.
    }
    const stat = dir ? await fs.stat(dir).catch(() => null) : null;
    if (!stat?.isDirectory()) throw new NotFoundError('Template', [['_id', id]]);
  };

  return (app) => {
    getRoute(app, `${prefix}/:id/thumbnail.png`, async (request, reply) => {
      const { id } = paramsSchema.parse(request.params);
      const paperSize = querySchema.parse(request.query).paperSize ?? (await currentPaperSize());
      await existingTemplateDir(id);
      const file = renderer.thumbnailFile(id, paperSize);
      if (!(await pathExists(file))) await drawOnce(id, paperSize);
      const png = await fs.readFile(file);
      return reply.type('image/png').header('cache-control', 'no-cache').send(png);
    });

    getRoute(app, `${prefix}/:id/preview.html`, async (request, reply) => {
      const { id } = paramsSchema.parse(request.params);
      const paperSize = querySchema.parse(request.query).paperSize ?? (await currentPaperSize());
      const html = await renderer.renderToHtml(renderer.sampleDocument, paperSize, id);
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PREVIEW_SECURITY_POLICY)
        .header('cache-control', 'no-cache')
        .send(html);
    });
  };
}
