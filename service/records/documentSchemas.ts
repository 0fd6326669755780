import { z } from 'zod';
import { bankAccountInputSchema } from '../core/bankAccount.ts';
import { VAT_EXEMPTIONS } from '../core/instanceSettings.ts';
import { addressSchema } from './clients/schema.ts';

/** The copy of the client's data a document holds. */
export const buyerSchema = z.object({
  id: z.string(),
  name: z.string(),
  address: addressSchema,
  vatId: z.string(),
  email: z.string().optional(),
});

/** The copy of the company settings a document holds; the fields added later may be left out. */
export const sellerSchema = z.object({
  name: z.string(),
  address: addressSchema,
  vatId: z.string(),
  phone: z.string(),
  email: z.string(),
  website: z.string(),
  taxNumber: z.string().optional(),
  bankAccount: bankAccountInputSchema.optional(),
  registration: z.string().optional(),
});

/** Template id → field name → value of any type. */
export const templateFieldsSchema = z.record(z.string(), z.record(z.string(), z.unknown()));

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "YYYY-MM-DD" that exists (no 31 April). */
export const calendarDateSchema = z.string().refine((text) => {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}, 'Not a date (YYYY-MM-DD)');

export const vatExemptionSchema = z.enum(VAT_EXEMPTIONS);

/** One day (`end` left out or equal to `start`) or a period. */
export const serviceDateSchema = z.object({ start: calendarDateSchema, end: calendarDateSchema.optional() });

export const invoiceTypeSchema = z.enum(['invoice', 'creditNote']);

export const correctedInvoiceSchema = z.object({
  _id: z.string(),
  invoiceId: z.string(),
  invoiceDate: z.string(),
});
