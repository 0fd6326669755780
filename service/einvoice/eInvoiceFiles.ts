// The e-invoices of stored invoices: served on request, kept as "<_id>.xml" beside the PDF, and
// handed to the PDF step when the settings ask for a Factur-X PDF.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PDFDocument } from 'pdf-lib';
import type { CurrencyCode } from '../../contract/settings.ts';
import { EInvoiceIncompleteError } from '../core/errors.ts';
import { writeFileAtomic } from '../core/files.ts';
import { writeEInvoice, type EInvoiceSyntax } from './einvoice.ts';
import { addFacturX } from './facturX.ts';
import { preflight, type MissingField } from './preflight.ts';
import type { EInvoiceProfile, SourceInvoice, SourceUnit } from './source.ts';

export interface EInvoiceFilesOptions {
  invoices: {
    findOneByIdOrThrow(id: string): Promise<SourceInvoice>;
    findOneById(id: string): Promise<SourceInvoice | undefined>;
  };
  units: { findMany(): Promise<SourceUnit[]> };
  settings: {
    get(): Promise<{ currency: CurrencyCode; invoiceSettings: { attachEInvoiceToPdf?: boolean } }>;
  };
  documentsDir: string;
  /** The sRGB profile of Factur-X PDFs (assets/color/sRGB.icc). */
  iccProfileFile: string;
  /** Where it is told why a PDF went out without its e-invoice. */
  warn(message: string): void;
}

const describeMissing = (missing: readonly MissingField[]) =>
  missing.map(({ field, rule }) => `${field} (${rule})`).join(', ');

export class EInvoiceFiles {
  private iccProfile: Promise<Uint8Array> | undefined;

  constructor(private readonly options: EInvoiceFilesOptions) {}

  xmlFilename(id: string): string {
    return path.join(this.options.documentsDir, `${id}.xml`);
  }

  private async write(
    invoice: SourceInvoice,
    syntax: EInvoiceSyntax,
    profile: EInvoiceProfile,
  ): Promise<string> {
    const [units, { currency }] = await Promise.all([
      this.options.units.findMany(),
      this.options.settings.get(),
    ]);
    return writeEInvoice({ invoice, units, currency }, syntax, profile);
  }

  /** The XRechnung of a stored invoice; refused with what is missing before anything is written. */
  async exportXml(id: string, syntax: EInvoiceSyntax): Promise<string> {
    const invoice = await this.options.invoices.findOneByIdOrThrow(id);
    const missing = preflight(invoice, 'xrechnung');
    if (missing.length > 0) throw new EInvoiceIncompleteError(missing);
    return this.write(invoice, syntax, 'xrechnung');
  }

  /** Keep "<_id>.xml" in step with the saved invoice: written when complete, removed otherwise. */
  async saveFile(invoice: SourceInvoice): Promise<void> {
    const file = this.xmlFilename(invoice._id);
    if (preflight(invoice, 'xrechnung').length > 0) await fs.rm(file, { force: true });
    else await writeFileAtomic(file, await this.write(invoice, 'cii', 'xrechnung'));
  }

  /** Before an export of "<_id>.xml": written afresh, or refused with what is missing. */
  async prepareExport(invoice: SourceInvoice): Promise<void> {
    const missing = preflight(invoice, 'xrechnung');
    if (missing.length > 0) throw new EInvoiceIncompleteError(missing);
    await writeFileAtomic(this.xmlFilename(invoice._id), await this.write(invoice, 'cii', 'xrechnung'));
  }

  async deleteFile(id: string): Promise<void> {
    await fs.rm(this.xmlFilename(id), { force: true });
  }

  /**
   * The EN 16931 CII to attach to the invoice's PDF, or null: when the setting is off, or when the
   * invoice lacks something, which is then logged; the PDF goes out plain either way.
   */
  async facturXFor(invoice: SourceInvoice): Promise<string | null> {
    const settings = await this.options.settings.get();
    if (!settings.invoiceSettings.attachEInvoiceToPdf) return null;
    const missing = preflight(invoice, 'en16931');
    if (missing.length > 0) {
      this.options.warn(
        `No e-invoice attached to the PDF of invoice ${invoice.invoiceId || invoice._id}: missing ${describeMissing(missing)}`,
      );
      return null;
    }
    return this.write(invoice, 'cii', 'en16931');
  }

  /**
   * The Factur-X step of the pass over a printed invoice PDF: what to do to the loaded document
   * when the settings ask for it and the invoice has what it needs; null leaves the PDF plain.
   */
  async facturXStep(invoiceId: string): Promise<((document: PDFDocument) => void) | null> {
    const invoice = await this.options.invoices.findOneById(invoiceId);
    const xml = invoice ? await this.facturXFor(invoice) : null;
    if (!xml) return null;
    this.iccProfile ??= fs.readFile(this.options.iccProfileFile);
    const iccProfile = await this.iccProfile;
    return (document) => addFacturX(document, { xml, iccProfile });
  }
}
