// The one pass over a PDF the browser has printed, before it is written: what Chromium cannot set
// itself. Further steps on the finished document (attachments, for example) belong here too.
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

/**
 * Set the metadata and trim every page to the exact paper size. Chromium lays pages out in whole
 * CSS pixels, which makes an A4 sheet up to a point too large; the surplus is cut from the right
 * and bottom edges, where the templates keep their margins.
 */
export async function finishPdf(
  pdf: Uint8Array,
  paperSize: PaperSize,
  metadata: PdfMetadata,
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
  return document.save();
}
