/*
 * Describes the request bodies of the invoice routes. The optional legal fields may be missing
 * because `withDefaults` fills them in on create. Rules that span several fields, such as a period
 * ending before it starts, are left to `checkLegalFields`.
 */
import { z } from 'zod';
import { documentLanguageSchema } from '../clients/schema.ts';
import {
  buyerSchema,
  calendarDateSchema,
  correctedInvoiceSchema,
  invoiceTypeSchema,
  sellerSchema,
  serviceDateSchema,
  templateFieldsSchema,
  vatExemptionSchema,
} from '../documentSchemas.ts';
import { lineItemSchema } from '../lineItems.ts';
import { sortSchema } from '../sort.ts';

/**
 * Unknown keys are dropped by `z.object`, so totals sent by a caller never reach the collection.
 */
export const invoiceInputSchema = z.object({
  invoiceId: z.string(),
  clientId: z.string(),
  invoiceTemplateId: z.string().optional(),
  language: documentLanguageSchema,
  invoiceDate: z.string(),
  hasVat: z.boolean(),
  hasQuantities: z.boolean(),
  items: z.array(lineItemSchema),
  invoiceText: z.string(),
  footerText: z.string(),
  isPaid: z.boolean(),
  buyer: buyerSchema,
  seller: sellerSchema,
  proposalId: z.string().optional(),
  templateFields: templateFieldsSchema.optional(),
  serviceDate: serviceDateSchema.optional(),
  dueDate: calendarDateSchema.optional(),
  vatExemption: vatExemptionSchema.optional(),
  buyerReference: z.string().optional(),
  invoiceType: invoiceTypeSchema.optional(),
  correctedInvoice: correctedInvoiceSchema.nullable().optional(),
});

export const getAllInvoicesSchema = z.object({ sort: sortSchema });
/**
 * `partial` reaches the top level only: a patch may leave out `buyer`, but one that has it must
 * carry all its required fields.
 */
export const updateInvoiceSchema = z.object({ id: z.string(), input: invoiceInputSchema.partial() });
export const deleteInvoiceSchema = z.object({ id: z.string() });
export const createCreditNoteSchema = z.object({ id: z.string() });
export const getNextInvoiceIdSchema = z.object({
  clientId: z.string(),
  invoiceIdFormat: z.string().optional(),
});
