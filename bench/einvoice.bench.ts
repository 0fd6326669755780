/*
 * Runs two comparisons in one process and prints each as two medians with their ratio. The first
 * writes XML from one prepared invoice and sets it against a plain serialiser; the second opens
 * and saves one prepared PDF with and without the embedding step. Inputs are built before the
 * clock starts, so only the compared work falls inside the samples. The PDF half reuses the
 * invoice of the XML half.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { create } from 'xmlbuilder2';
import { writeEInvoice } from '../service/einvoice/einvoice.ts';
import { addFacturX } from '../service/einvoice/facturX.ts';
import { ALL_UNITS, UNITS, baseInvoice, header, item } from '../service/einvoice/testing/invoices.ts';

/**
 * Writing both XML syntaxes of a 40-item invoice, against xmlbuilder2 alone serialising the same
 * documents from ready objects; and the time the Factur-X parts add to the pass over a printed PDF
 * (load and save) that runs anyway.
 */
const RUNS = 200;
const PDF_RUNS = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * There is no warm-up here; the median keeps a few slow first runs from moving the result.
 * Awaiting lets the same helper time synchronous and asynchronous work.
 */
async function time(runs: number, work: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * Four groups of ten, with the rate set per group, so 19 occurs in two groups and the invoice
 * mixes three different rates. Within a group the second argument runs from 1 to 3.25 and the
 * third from 8500 to 9733, which keeps the lines from being identical.
 */
function fortyItems() {
  const rates = [19, 7, 19, 0];
  const groups = Array.from({ length: 4 }, (_, group) =>
    header(
      `Phase ${group + 1}`,
      Array.from({ length: 10 }, (_, index) =>
        item(`Task ${group + 1}.${index + 1}`, 1 + index * 0.25, 8500 + index * 137, rates[group], {
          unit: index % 2 ? UNITS.day : UNITS.hour,
          description: '<p>Done as agreed, see the <strong>minutes</strong>.</p>',
        }),
      ),
    ),
  );
  return baseInvoice({ items: groups });
}

async function printedPdf(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let page = 0; page < pages; page++) {
    // A4 in points. The last of the 50 lines lands at 800 - 49 × 15 = 65, still on the sheet.
    const sheet = document.addPage([595.28, 841.89]);
    for (let line = 0; line < 50; line++)
      sheet.drawText(`Line ${line + 1} of page ${page + 1}: Task, quantity, price, amount`, {
        x: 40,
        y: 800 - line * 15,
        size: 10,
        font,
      });
  }
  return document.save();
}

export default async function bench(): Promise<void> {
  const source = { invoice: fortyItems(), units: ALL_UNITS, currency: 'EUR' as const };
  const ours = await time(RUNS, () => [writeEInvoice(source, 'cii'), writeEInvoice(source, 'ubl')]);
  // Parsing our own output back into objects makes the baseline serialise the same content, and
  // doing it here keeps the parsing out of the timing.
  const objects = [writeEInvoice(source, 'cii'), writeEInvoice(source, 'ubl')].map((xml) =>
    create(xml).end({ format: 'object' }),
  );
  const bare = await time(RUNS, () => objects.map((object) => create(object).end({ prettyPrint: true })));
  console.log(
    `both syntaxes, 40 items: ${ms(ours)} (xmlbuilder2 alone from ready objects: ${ms(bare)}, ratio ${(ours / bare).toFixed(2)})`,
  );

  // Resolved against the working directory, so the benchmark has to be started from the directory
  // that holds `assets`.
  const iccProfile = await fs.readFile(path.resolve('assets/color/sRGB.icc'));
  // The spread makes a copy with its own buyer reference and leaves `source` as it was.
  const xml = writeEInvoice(
    { ...source, invoice: { ...source.invoice, buyerReference: '' } },
    'cii',
    'en16931',
  );
  const pdf = await printedPdf(3);
  // `updateMetadata: false` stops pdf-lib from rewriting the document information on load. Both
  // variants use it, so the difference is the added parts alone.
  const pass = await time(PDF_RUNS, async () =>
    (await PDFDocument.load(pdf, { updateMetadata: false })).save(),
  );
  // The PDF is loaded afresh in every run because `addFacturX` changes the document it is given.
  const withFacturX = await time(PDF_RUNS, async () => {
    const document = await PDFDocument.load(pdf, { updateMetadata: false });
    addFacturX(document, { xml, iccProfile });
    return document.save();
  });
  console.log(
    `PDF pass (3 pages): ${ms(pass)}; with Factur-X: ${ms(withFacturX)} (adds ${ms(withFacturX - pass)}, ratio ${(withFacturX / pass).toFixed(2)})`,
  );
}
