// The one pass over a PDF the browser has printed, before it is written: what Chromium cannot set
// itself, then the further steps a job asks for (attachments, for example). The document is loaded
// once and saved once.
import { PDFDocument } from 'pdf-lib';
import type { PaperSize } from '../../../contract/settings.ts';

/** Exact sheet sizes in PostScript points. */
export const PAPER_POINTS: Record<PaperSize, { width: number; height: number }> = {
  A4: { width: 595.28, height: 841.89 },
  letter: { width: 612, height: 792 },
};

export interface PdfMetadata {
  title: string;
  author: string;
  creator: string;
}

export interface PrintedPdfJob {
  htmlFile: string;
  pdfFile: string;
  paperSize: PaperSize;
}

/** A change to the loaded document, made after the page sizes and the Info dictionary are set. */
export type PdfChange = (document: PDFDocument) => void | Promise<void>;

/**
 * A further step of the pass: it answers what to do to the loaded document for this job, or null
 * when it has nothing to do. Changes run in the order of their steps, after the metadata, so one
 * that writes XMP metadata sees the final title and author.
 */
export type PdfStep = (job: PrintedPdfJob) => Promise<PdfChange | null>;

/**
 * Set the metadata and trim every page to the exact paper size, then make the further changes.
 * Chromium lays pages out in whole CSS pixels, which makes an A4 sheet up to a point too large;
 * the surplus is cut from the right and bottom edges, where the templates keep their margins.
 */
export async function finishPdf(
  pdf: Uint8Array,
  paperSize: PaperSize,
  metadata: PdfMetadata,
  changes: readonly PdfChange[] = [],
): Promise<Uint8Array> {
  const document = await PDFDocument.load(pdf, { updateMetadata: false });
  const { width, height } = PAPER_POINTS[paperSize];
  for (const page of document.getPages()) {
    const box = page.getMediaBox();
    const top = box.y + box.height;
    page.setMediaBox(box.x, top - height, width, height);
    page.setCropBox(box.x, top - height, width, height);
  }
  if (metadata.title) document.setTitle(metadata.title, { showInWindowTitleBar: true });
  if (metadata.author) document.setAuthor(metadata.author);
  document.setCreator(metadata.creator);
  for (const change of changes) await change(document);
  return document.save();
}
