/*
 * Adds the e-invoice to a small PDF made with pdf-lib, without service or browser, and examines
 * the saved bytes in two ways: through the text output of PDF tools and by loading them again to
 * walk the object structure. Comparing with the untouched PDF shows that the page keeps its text.
 * A second test looks at the XMP metadata builder alone.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFString,
  StandardFonts,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { writeEInvoice } from './einvoice.ts';
import { addFacturX, xmpPacket } from './facturX.ts';
import { ALL_UNITS, CASES } from './testing/invoices.ts';
import { readPdfBack } from './testing/pdfTools.ts';
import { checkRules, failures } from './testing/rules.ts';

/**
 * The path is resolved against the working directory, so the tests have to run from the project
 * root.
 */
const iccProfile = () => fs.readFile(path.resolve('assets/color/sRGB.icc'));

/**
 * Takes the place of a browser's printout: one A4 page, measured in points. Title and author are
 * set because they must reappear in the XMP metadata.
 */
async function printedPdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  document
    .addPage([595.28, 841.89])
    .drawText('Rechnung RE-2026-041 über 1.356,60 €', { x: 50, y: 780, size: 14, font });
  document.setTitle('Rechnung RE-2026-041 – Lena Hoffmann');
  document.setAuthor('Lena Hoffmann Grafikdesign');
  return document.save();
}

describe('a Factur-X PDF', () => {
  it('carries the EN 16931 XML as factur-x.xml with the PDF/A-3b parts, page text unchanged', async () => {
    const invoice = CASES[1].invoice;
    const xml = writeEInvoice(
      { invoice: { ...invoice, buyerReference: '' }, units: ALL_UNITS, currency: 'EUR' },
      'cii',
      'en16931',
    );
    const plain = await printedPdf();
    // By default pdf-lib stamps its own producer and a new modification date while loading.
    // Switching that off leaves the document's metadata as printed until the step under test runs.
    const document = await PDFDocument.load(plain, { updateMetadata: false });
    addFacturX(document, { xml, iccProfile: await iccProfile() });
    const pdf = await document.save();

    const before = await readPdfBack(plain);
    const after = await readPdfBack(pdf);
    expect(after.attachments).toMatch(/1 embedded files[\s\S]*factur-x\.xml/);
    // Strict equality: the attachment must come out of the PDF exactly as it was put in, not
    // merely as equivalent XML.
    expect(after.xml).toBe(xml);
    expect(failures(await checkRules(after.xml, 'en16931'))).toEqual([]);
    for (const part of [
      '<pdfaid:part>3</pdfaid:part>',
      '<pdfaid:conformance>B</pdfaid:conformance>',
      '<fx:DocumentType>INVOICE</fx:DocumentType>',
      '<fx:DocumentFileName>factur-x.xml</fx:DocumentFileName>',
      '<fx:Version>1.0</fx:Version>',
      '<fx:ConformanceLevel>EN 16931</fx:ConformanceLevel>',
      '<pdfaSchema:prefix>fx</pdfaSchema:prefix>',
      '<rdf:li xml:lang="x-default">Rechnung RE-2026-041 – Lena Hoffmann</rdf:li>',
    ])
      expect(after.meta).toContain(part);
    expect(after.catalog).toMatch(/\/AF \[ \d+ 0 R \]/);
    expect(after.catalog).toMatch(/\/OutputIntents \[ \d+ 0 R \]/);
    expect(after.catalog).toMatch(/\/Metadata \d+ 0 R/);
    // PDF/A demands a file identifier in the trailer; the pattern expects two strings of 16 bytes,
    // each written as 32 hex digits.
    expect(after.trailer).toMatch(/\/ID \[ <[0-9a-f]{32}> <[0-9a-f]{32}> \]/);
    expect(after.check).toContain('No syntax or stream encoding errors found');
    expect(after.text).toBe(before.text);

    // Here the default would replace the very dates and producer compared below.
    const reloaded = await PDFDocument.load(pdf, { updateMetadata: false });
    // Returns the text of the first element with that name in the XMP packet, or undefined if
    // there is none.
    const xmp = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(after.meta)?.[1];
    expect(reloaded.getTitle()).toBe('Rechnung RE-2026-041 – Lena Hoffmann');
    expect(reloaded.getAuthor()).toBe('Lena Hoffmann Grafikdesign');
    expect(reloaded.getCreator()).toBe(xmp('xmp:CreatorTool'));
    expect(reloaded.getProducer()).toBe(xmp('pdf:Producer'));
    // PDF/A wants the Info dictionary and the XMP packet to agree. toISOString always prints
    // milliseconds, so 2026-12-01T08:00:00.000Z loses its ".000" to match the packet's form.
    expect(reloaded.getCreationDate()?.toISOString().replace('.000', '')).toBe(xmp('xmp:CreateDate'));
    expect(reloaded.getModificationDate()?.toISOString().replace('.000', '')).toBe(xmp('xmp:ModifyDate'));
    // lookup follows indirect references and throws if the object is not of the type named, so a
    // wrong structure fails right here.
    const intent = reloaded.catalog.lookup(PDFName.of('OutputIntents'), PDFArray).lookup(0, PDFDict);
    expect(intent.get(PDFName.of('S'))).toBe(PDFName.of('GTS_PDFA1'));
    expect(intent.lookup(PDFName.of('OutputConditionIdentifier'), PDFString).decodeText()).toBe(
      'sRGB IEC61966-2.1',
    );
    const profile = intent.lookup(PDFName.of('DestOutputProfile'));
    // N is the number of colour components, three for RGB. If the profile is not a raw stream, the
    // expression yields false and the comparison fails. Names can be compared by identity because
    // pdf-lib reuses one object per name; numbers need toEqual.
    expect(profile instanceof PDFRawStream && profile.dict.get(PDFName.of('N'))).toEqual(PDFNumber.of(3));
    const spec = reloaded.catalog.lookup(PDFName.of('AF'), PDFArray).lookup(0, PDFDict);
    // "Alternative" declares the XML to be another representation of the same invoice as the page.
    expect(spec.get(PDFName.of('AFRelationship'))).toBe(PDFName.of('Alternative'));
  });

  it('escapes text in the XMP packet and states the Info dates in it', () => {
    const packet = xmpPacket({
      title: 'Müller & Söhne <GmbH>',
      author: '',
      creator: 'Brivora',
      producer: 'Skia/PDF',
      created: new Date('2026-12-01T08:00:00Z'),
      modified: new Date('2026-12-01T08:00:05Z'),
    });
    expect(packet).toContain('Müller &amp; Söhne &lt;GmbH&gt;');
    expect(packet).toContain('<xmp:CreateDate>2026-12-01T08:00:00Z</xmp:CreateDate>');
    // With an empty author the element is left out altogether instead of being written empty.
    expect(packet).not.toContain('<dc:creator>');
  });
});
