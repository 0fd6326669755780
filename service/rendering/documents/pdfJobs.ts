import type { PaperSize } from '../../../contract/settings.ts';
import { writeFileAtomic } from '../../core/files.ts';
import type { TaskQueue } from '../tasks/taskQueue.ts';
import type { PdfJobs } from './documentFiles.ts';

/** What printing knows of the job. */
export interface PrintedPdf {
  taskId: string;
  htmlFile: string;
  pdfFile: string;
  paperSize: PaperSize;
}

/**
 * Prints an HTML file to PDF bytes with the headless browser; the job says which document it is,
 * for the changes the finishing pass makes to some (an invoice's attached e-invoice).
 */
export type PrintPdf = (htmlFile: string, paperSize: PaperSize, job: PrintedPdf) => Promise<Uint8Array>;

export interface PdfJobsOptions {
  print: PrintPdf;
}

/**
 * `renderHtmlFileToPdfFile`: one "GENERATE_PDF" task per call, settled when its job has run. The
 * job reads the HTML when it starts, so of two saves of one document the later one's content is
 * printed last; the PDF file is replaced whole. Every change to the printed bytes happens in the
 * print step's one finishing pass, so the PDF is loaded and saved once.
 */
export function pdfJobs(queue: Pick<TaskQueue, 'run'>, { print }: PdfJobsOptions): PdfJobs {
  return (taskId, htmlFile, pdfFile, paperSize) =>
    queue.run('GENERATE_PDF', taskId, async () => {
      const pdf = await print(htmlFile, paperSize, { taskId, htmlFile, pdfFile, paperSize });
      await writeFileAtomic(pdfFile, Buffer.from(pdf));
    });
}
