import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PaperSize } from '../../../contract/settings.ts';
import type { TaskQueue } from '../tasks/taskQueue.ts';
import type { PdfJobs } from './documentFiles.ts';

/** Prints an HTML file to a PDF file with the headless browser. */
export type PrintPdf = (htmlFile: string, pdfFile: string, paperSize: PaperSize) => Promise<void>;

/**
 * `renderHtmlFileToPdfFile`: a "GENERATE_PDF" task per call. The PDF is printed under a temporary
 * name and renamed, so a failed job keeps the previous PDF and nobody opens half a file.
 */
export function pdfJobs(queue: Pick<TaskQueue, 'run'>, printPdf: PrintPdf): PdfJobs {
  return (taskId, htmlFile, pdfFile, paperSize) =>
    queue.run('GENERATE_PDF', taskId, async () => {
      const temporary = path.join(path.dirname(pdfFile), `.${path.basename(pdfFile)}.${randomUUID()}.tmp`);
      try {
        await printPdf(htmlFile, temporary, paperSize);
        await fs.rename(temporary, pdfFile);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    });
}
