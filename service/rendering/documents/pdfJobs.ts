import type { PaperSize } from '../../../contract/settings.ts';
import { writeFileAtomic } from '../../core/files.ts';
import type { TaskQueue } from '../tasks/taskQueue.ts';
import type { PdfJobs } from './documentFiles.ts';

/** Prints an HTML file to PDF bytes with the headless browser. */
export type PrintPdf = (htmlFile: string, paperSize: PaperSize) => Promise<Uint8Array>;

/** What a step after printing knows of the job. */
export interface PrintedPdf {
  taskId: string;
  htmlFile: string;
  pdfFile: string;
  paperSize: PaperSize;
}

/** A step that changes the printed PDF before it is written (metadata, attachments). */
export type PdfPostProcess = (pdf: Uint8Array, job: PrintedPdf) => Promise<Uint8Array>;

export interface PdfJobsOptions {
  print: PrintPdf;
  postProcess?: PdfPostProcess[];
}

/**
 * `renderHtmlFileToPdfFile`: one "GENERATE_PDF" task per call, settled when its job has run. The
 * job reads the HTML when it starts, so of two saves of one document the later one's content is
 * printed last; the PDF file is replaced whole once every step has run.
 */
export function pdfJobs(queue: Pick<TaskQueue, 'run'>, { print, postProcess = [] }: PdfJobsOptions): PdfJobs {
  return (taskId, htmlFile, pdfFile, paperSize) =>
    queue.run('GENERATE_PDF', taskId, async () => {
      let pdf = await print(htmlFile, paperSize);
      for (const step of postProcess) pdf = await step(pdf, { taskId, htmlFile, pdfFile, paperSize });
      await writeFileAtomic(pdfFile, Buffer.from(pdf));
    });
}
