import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { PreviewExportFilenameResponse } from '../../../contract/index.ts';
import { resolveInside } from '../../core/files.ts';
import type { DataPaths } from '../../core/config.ts';
import { DOCUMENT_KINDS, type DocumentKind } from '../../core/documentKinds.ts';
import { getRoute, postRoute, type RouteGroup } from '../../core/routing.ts';
import {
  exportClientOf,
  type DocumentFiles,
  type DocumentRecord,
  type DocumentWithClient,
  type RecordLookup,
} from './documentFiles.ts';
import type { ExportClient } from './exportFilename.ts';
import { attachmentHeader, DOCUMENT_HTML_SECURITY_HEADERS, mediaTypeOf } from './httpFiles.ts';

/** A request may name a file of the directory, nothing else: no separators, no hidden files. */
function isPlainFileName(name: string): boolean {
  return name !== '' && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

/**
 * GET "/documents/invoices/<file>" and "/documents/proposals/<file>": the document files, for the
 * interface running in an ordinary browser. Nothing else of the space directory is reachable.
 */
export function documentFileRoutes(paths: DataPaths): RouteGroup {
  return (app) => {
    for (const kind of DOCUMENT_KINDS) {
      const dir = paths[kind.documentsDir];
      getRoute(app, `/documents/${kind.area}/:file`, async (request, reply) => {
        const { file } = request.params as { file: string };
        const { download } = z.object({ download: z.string().optional() }).parse(request.query ?? {});
        const target = isPlainFileName(file) ? resolveInside(dir, file) : null;
        // Links inside the directory could point anywhere; only files really inside it are served.
        const real = target && (await fs.realpath(target).catch(() => null));
        const realDir = await fs.realpath(dir).catch(() => dir);
        const stat = real && path.dirname(real) === realDir ? await fs.stat(real).catch(() => null) : null;
        if (!real || !stat?.isFile()) return reply.callNotFound();
        const mediaType = mediaTypeOf(file);
        void reply.header('content-type', mediaType).header('content-length', stat.size);
        if (mediaType.startsWith('text/html')) void reply.headers(DOCUMENT_HTML_SECURITY_HEADERS);
        if (download !== undefined)
          void reply.header('content-disposition', attachmentHeader(download || file));
        return reply.send(createReadStream(real));
      });
    }
  };
}

const extension = z.enum(['.pdf', '.html', '.xml']).optional();

export interface DocumentActionRoutesOptions<T extends DocumentRecord> {
  kind: DocumentKind;
  files: DocumentFiles<T>;
  records: RecordLookup<T>;
  clients: RecordLookup<ExportClient>;
  /** How the next document would be named by a file name template. */
  previewFilename: (filenameTemplate: string) => Promise<PreviewExportFilenameResponse>;
}

/** Open, export file name, export and drag out of invoices or proposals. */
export function documentActionRoutes<T extends DocumentRecord>({
  kind: { paths },
  files,
  records,
  clients,
  previewFilename,
}: DocumentActionRoutesOptions<T>): RouteGroup {
  // One after the other, so a failure names the first id that is missing, and
  // before any dialog is shown.
  const lookUp = async (ids: string[]): Promise<DocumentWithClient<T>[]> => {
    const found: DocumentWithClient<T>[] = [];
    for (const id of ids) {
      const document = await records.findOneByIdOrThrow(id);
      found.push({ document, client: await exportClientOf(clients, document) });
    }
    return found;
  };
  return (app) => {
    postRoute(app, paths.open, z.object({ id: z.string() }), async ({ id }) => {
      const [item] = await lookUp([id]);
      await files.openDocument(item);
      return {};
    });
    postRoute(
      app,
      paths.getExportFilename,
      z.object({ id: z.string(), ext: extension }),
      async ({ id, ext }) => {
        const [{ document, client }] = await lookUp([id]);
        return { filename: await files.getExportFilename(client, document, ext) };
      },
    );
    postRoute(
      app,
      paths.previewExportFilename,
      z.object({ filenameTemplate: z.string() }),
      ({ filenameTemplate }) => previewFilename(filenameTemplate),
    );
    postRoute(
      app,
      paths.export,
      z.object({ ids: z.array(z.string()), ext: extension }),
      async ({ ids, ext }) => {
        await files.exportDocuments(await lookUp(ids), ext);
        return {};
      },
    );
    postRoute(
      app,
      paths.drag,
      z.object({ ids: z.array(z.string()), dragImage: z.string(), scaleFactor: z.number().positive() }),
      async ({ ids, dragImage, scaleFactor }) => {
        await files.dragDocuments(await lookUp(ids), Buffer.from(dragImage, 'base64'), scaleFactor);
        return {};
      },
    );
  };
}
