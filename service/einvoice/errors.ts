import { ServiceError } from '../core/errors.ts';
import type { MissingField } from './preflight.ts';

/** The invoice lacks what an e-invoice must state; `missing` names each field and its rule. */
export class EInvoiceIncompleteError extends ServiceError {
  override readonly name = 'EInvoiceIncompleteError';
  readonly statusCode = 409;
  constructor(readonly missing: MissingField[]) {
    super(`The invoice lacks what an e-invoice needs: ${missing.map((entry) => entry.field).join(', ')}`);
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode, missing: this.missing };
  }
}
