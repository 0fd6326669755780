/*
 * Runs finishPdf on small PDFs built in memory, so no browser is needed, and loads the result
 * again to judge what was really saved. One case checks the page boxes and the Info dictionary for
 * both paper sizes; the other checks that extra changes run after the metadata and end up in the
 * saved bytes.
 */
import { PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { finishPdf } from './pdfFinishing.ts';

/** A PDF the way Chromium prints A4: whole CSS pixels, a little over the exact size. */
async function chromiumLikePdf(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (let i = 0; i < pages; i++) document.addPage([595.92, 841.92]);
  document.setCreator('Mozilla/5.0 HeadlessChrome');
  return document.save();
}

describe('finishPdf', () => {
  it.each([
    ['A4', 595.28, 841.89],
    ['letter', 612, 792],
  ] as const)('trims every page to exact %s and sets the metadata', async (paperSize, width, height) => {
    const finished = await PDFDocument.load(
      await finishPdf(await chromiumLikePdf(2), paperSize, {
        title: 'Invoice 2023-017 – Studio Nordlicht',
        author: 'Studio Nordlicht',
        creator: 'Brivora 1.4.0',
      }),
    );
    for (const page of finished.getPages()) {
      // On letter the box must start at y = 841.92 - 792 = 49.92; width and height alone would not
      // tell which edge had moved.
      const box = page.getMediaBox();
      expect([box.width, box.height]).toEqual([width, height]);
      // The top edge stays where it was: the surplus goes at the bottom.
      expect(box.y + box.height).toBeCloseTo(841.92, 5);
    }
    expect(finished.getTitle()).toBe('Invoice 2023-017 – Studio Nordlicht');
    expect(finished.getAuthor()).toBe('Studio Nordlicht');
    expect(finished.getCreator()).toBe('Brivora 1.4.0');
  });

  it('makes the further changes after the metadata, in order, and saves once', async () => {
    // Each change leaves a mark here, so the order and the title seen by the first one can be
    // checked afterwards.
    const seen: string[] = [];
    const finished = await PDFDocument.load(
      await finishPdf(
        await chromiumLikePdf(1),
        'A4',
        { title: 'Invoice 7', author: 'Nordlicht', creator: 'Brivora' },
        [
          (document) => void seen.push(`first saw ${document.getTitle()}`),
          async (document) => {
            await document.attach(new TextEncoder().encode('<x/>'), 'factur-x.xml', { mimeType: 'text/xml' });
            seen.push('second');
          },
        ],
      ),
    );
    expect(seen).toEqual(['first saw Invoice 7', 'second']);
    expect(finished.getPage(0).getMediaBox().width).toBe(595.28);
    // pdf-lib lists attachments under the catalog's Names entry, so finding it after a reload
    // shows the attachment was saved.
    expect(finished.catalog.lookup(PDFName.of('Names'))).toBeDefined();
  });
});
