import { writeCii } from './cii.ts';
import { toModel } from './mapping.ts';
import type { EInvoiceProfile, EInvoiceSource } from './source.ts';
import { writeUbl } from './ubl.ts';

export type EInvoiceSyntax = 'cii' | 'ubl';

/** The XML of one invoice; it writes whatever the invoice holds, so run the pre-flight first. */
export function writeEInvoice(
  source: EInvoiceSource,
  syntax: EInvoiceSyntax,
  profile: EInvoiceProfile = 'xrechnung',
): string {
  const model = toModel(source, profile);
  return syntax === 'cii' ? writeCii(model) : writeUbl(model);
}
