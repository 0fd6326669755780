import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pLimit, { type LimitFunction } from 'p-limit';
import type { PaperSize } from '../../../contract/settings.ts';
import { NotFoundError } from '../../core/errors.ts';
import type { InstanceSettings } from '../../core/instanceSettings.ts';
import { copyFilesIntoFolder, saveFileAs, type HostPlatform } from '../../core/platform.ts';
import type { DocumentKind } from '../../core/documentKinds.ts';
import { exportFilename, type ExportClient, type ExportDocument } from './exportFilename.ts';

export interface DocumentRecord extends ExportDocument {
  _id: string;
  clientId: string;
}

/** Renders one record to a self-contained HTML file, created or replaced whole. */
export interface HtmlRenderer {
  renderToFile(document: Record<string, unknown>, file: string, paperSize: PaperSize): Promise<void>;
}

/** Queues the "GENERATE_PDF" task that prints an HTML file; settles when the job has run. */
export type PdfJobs = (
  taskId: string,
  htmlFile: string,
  pdfFile: string,
  paperSize: PaperSize,
) => Promise<void>;

export interface DocumentFilesOptions<T = never> {
  kind: DocumentKind;
  documentsDir: string;
  renderDocuments: boolean;
  renderer: HtmlRenderer;
  renderHtmlFileToPdfFile: PdfJobs;
  instanceSettings: Pick<InstanceSettings, 'get'>;
  platform: HostPlatform;
  /** Shows a rendering that failed after its record was stored where failed PDF jobs show. */
  reportRenderingFailure: (taskId: string, error: unknown) => void;
  /** Parent of the temporary copies for opening and dragging. */
  tempDir?: string;
  /** Brings a file that is made on demand up to date before it is exported (an invoice's XML). */
  prepareExport?: (record: T, extension: string) => Promise<void>;
  /**
   * Runs the HTML renders of saves one at a time, in the order the saves came in; one for every
   * document kind. Many saves at once would otherwise interleave their renders, and the first
   * PDF could start only once nearly all of them were done. The template sandbox renders one at
   * a time anyway, so this costs no throughput.
   */
  renderTurns?: LimitFunction;
}

export interface RecordLookup<T> {
  findOneByIdOrThrow(id: string): Promise<T>;
}

export interface DocumentWithClient<T> {
  document: T;
  client: ExportClient;
}

/**
 * The client an export name is made from: the record, or once the client is deleted the copy of
 * the buyer that the document keeps, so its files can still leave the application.
 */
export async function exportClientOf(
  clients: RecordLookup<ExportClient>,
  document: DocumentRecord,
): Promise<ExportClient> {
  try {
    return await clients.findOneByIdOrThrow(document.clientId);
  } catch (error) {
    if (!(error instanceof NotFoundError)) throw error;
    const buyer = ((document as { buyer?: unknown }).buyer ?? {}) as { id?: unknown; name?: unknown };
    return {
      clientId: typeof buyer.id === 'string' ? buyer.id : '',
      name: typeof buyer.name === 'string' ? buyer.name : '',
    };
  }
}

/**
 * The two document files of each invoice or proposal ("<_id>.html" and "<_id>.pdf"), and the ways
 * they leave the application: opened, exported, dragged out.
 */
export class DocumentFiles<T extends DocumentRecord> {
  private readonly temporaryDirs = new Set<string>();

  private readonly renderTurns: LimitFunction;

  constructor(private readonly options: DocumentFilesOptions<T>) {
    this.renderTurns = options.renderTurns ?? pLimit(1);
  }

  get kind(): DocumentKind {
    return this.options.kind;
  }

  documentFilename(id: string, extension: string): string {
    return path.join(this.options.documentsDir, `${id}${extension}`);
  }

  /**
   * The HTML is written in the request, completely, before the PDF job is queued; the save answers
   * without waiting for the browser. The record is stored by then, so a rendering that fails (a
   * template error, a full disk) is reported like a failed PDF and never fails the save: the user
   * would save again and get the document twice.
   */
  async renderDocument(record: T): Promise<void> {
    if (!this.options.renderDocuments) return;
    const taskId = `pdf:${record._id}`;
    const htmlFile = this.documentFilename(record._id, '.html');
    let paperSize: PaperSize;
    try {
      paperSize = (await this.options.instanceSettings.get()).paperSize;
      await this.renderTurns(() =>
        this.options.renderer.renderToFile(record as unknown as Record<string, unknown>, htmlFile, paperSize),
      );
    } catch (error) {
      this.options.reportRenderingFailure(taskId, error);
      return;
    }
    // A failed job is logged by the queue; nobody waits for this one.
    this.options
      .renderHtmlFileToPdfFile(taskId, htmlFile, this.documentFilename(record._id, '.pdf'), paperSize)
      .catch(() => undefined);
  }

  /**
   * The PDF stays, as documents handed out earlier may be needed again. An HTML file that is
   * already missing (rendering switched off, removed by hand) leaves nothing to do: the record is
   * gone either way, and reporting a failure would tell the user the delete did not happen.
   */
  async deleteDocument(id: string): Promise<void> {
    await fs.rm(this.documentFilename(id, '.html'), { force: true });
  }

  async getExportFilename(client: ExportClient, document: T, extension = '.pdf'): Promise<string> {
    const settings = await this.options.instanceSettings.get();
    return exportFilename(this.kind, this.kind.filenameTemplateOf(settings), client, document, extension);
  }

  /** Copy a file under a given name into a new, empty temporary directory; returns the copy. */
  async writeTemporaryDocument(source: string, name: string): Promise<string> {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
      throw new Error(`Not a file name: ${JSON.stringify(name)}`);
    const dir = await fs.mkdtemp(path.join(this.options.tempDir ?? os.tmpdir(), 'brivora-'));
    this.temporaryDirs.add(dir);
    const copy = path.join(dir, name);
    try {
      await fs.copyFile(source, copy);
    } catch (error) {
      await this.discard(dir);
      throw error;
    }
    return copy;
  }

  private async discard(dir: string): Promise<void> {
    this.temporaryDirs.delete(dir);
    await fs.rm(dir, { recursive: true, force: true });
  }

  /** Open the document under its export name with the system's viewer; does not wait for a PDF job. */
  async openDocument({ document, client }: DocumentWithClient<T>, extension = '.pdf'): Promise<void> {
    const name = await this.getExportFilename(client, document, extension);
    const copy = await this.writeTemporaryDocument(this.documentFilename(document._id, extension), name);
    try {
      await this.options.platform.openPath(copy);
    } catch (error) {
      await this.discard(path.dirname(copy));
      throw error;
    }
  }

  /**
   * One document: a save dialog proposing its export name. Several: a folder, each file under its
   * export name (a later file of the same name replaces an earlier one). Missing files fail before
   * the user is asked anything.
   */
  async exportDocuments(items: DocumentWithClient<T>[], extension = '.pdf'): Promise<void> {
    if (items.length === 0) return;
    const files: { source: string; name: string }[] = [];
    for (const { document, client } of items) {
      const source = this.documentFilename(document._id, extension);
      await this.options.prepareExport?.(document, extension);
      await fs.access(source);
      files.push({ source, name: await this.getExportFilename(client, document, extension) });
    }
    if (files.length === 1) await saveFileAs(this.options.platform, files[0].source, files[0].name);
    else await copyFilesIntoFolder(this.options.platform, files);
  }

  /** Drag the PDFs out of the window under their export names. */
  async dragDocuments(items: DocumentWithClient<T>[], image: Buffer, scaleFactor: number): Promise<void> {
    const results = await Promise.allSettled(
      items.map(async ({ document, client }) =>
        this.writeTemporaryDocument(
          this.documentFilename(document._id, '.pdf'),
          await this.getExportFilename(client, document, '.pdf'),
        ),
      ),
    );
    const copies = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = results.find((result) => result.status === 'rejected');
    try {
      if (failed) throw failed.reason;
      await this.options.platform.startDrag(copies, image, scaleFactor);
    } catch (error) {
      await Promise.all(copies.map((copy) => this.discard(path.dirname(copy))));
      throw error;
    }
  }

  /** The document hooks of the invoice or proposal collection. */
  hooks() {
    return {
      renderDocument: (record: T) => this.renderDocument(record),
      deleteDocument: (id: string) => this.deleteDocument(id),
    };
  }

  /** Temporary copies are kept while the application runs (a viewer or drop target may read them). */
  async cleanUp(): Promise<void> {
    await Promise.all([...this.temporaryDirs].map((dir) => this.discard(dir).catch(() => undefined)));
  }
}
