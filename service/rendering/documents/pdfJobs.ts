import type { PaperSize } from '../../../contract/settings.ts';
import type { TaskQueue } from '../tasks/taskQueue.ts';
import type { PdfJobs } from './documentFiles.ts';

/** Prints an HTML file to a PDF file with the headless browser, replacing the file whole. */
export type PrintPdf = (htmlFile: string, pdfFile: string, paperSize: PaperSize) => Promise<void>;

/** `renderHtmlFileToPdfFile`: one "GENERATE_PDF" task per call, settled when its job has run. */
export function pdfJobs(queue: Pick<TaskQueue, 'run'>, printPdf: PrintPdf): PdfJobs {
  return (taskId, htmlFile, pdfFile, paperSize) =>
    queue.run('GENERATE_PDF', taskId, () => printPdf(htmlFile, pdfFile, paperSize));
}
