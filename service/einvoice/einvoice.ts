// E-invoices are written here, not by an e-invoicing package: the mapping from our records to the
// EN 16931 terms is ours whichever way (the packages take the terms as input), and the two syntaxes
// are a few hundred lines on xmlbuilder2, while the complete package needs a newer Node than ours,
// brings a spreadsheet reader and a schema validator along, and writes its PDF in a pass of its own.
import type { EInvoiceSyntax } from '../../contract/einvoices.ts';
import { writeCii } from './cii.ts';
import { toModel } from './mapping.ts';
import type { EInvoiceProfile, EInvoiceSource } from './source.ts';
import { writeUbl } from './ubl.ts';

export type { EInvoiceSyntax };

/** The XML of one invoice; it writes whatever the invoice holds, so run the pre-flight first. */
export function writeEInvoice(
  source: EInvoiceSource,
  syntax: EInvoiceSyntax,
  profile: EInvoiceProfile = 'xrechnung',
): string {
  const model = toModel(source, profile);
  return syntax === 'cii' ? writeCii(model) : writeUbl(model);
}
