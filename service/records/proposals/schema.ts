/*
 * Describes the bodies the proposal routes accept; the create schema is reused for patches with
 * its fields made optional.
 */
import { z } from 'zod';
import { documentLanguageSchema } from '../clients/schema.ts';
import { buyerSchema, sellerSchema, templateFieldsSchema, vatExemptionSchema } from '../documentSchemas.ts';
import { lineItemSchema } from '../lineItems.ts';
import { sortSchema } from '../sort.ts';

/**
 * proposalId and clientId must be present but may be ''; an empty number together with a client
 * asks for a generated one.
 */
export const proposalInputSchema = z.object({
  proposalId: z.string(),
  clientId: z.string(),
  title: z.string(),
  proposalTemplateId: z.string().optional(),
  language: documentLanguageSchema,
  proposalDate: z.string(),
  items: z.array(lineItemSchema),
  proposalText: z.string(),
  buyer: buyerSchema,
  seller: sellerSchema,
  hasVat: z.boolean(),
  hasQuantities: z.boolean(),
  templateFields: templateFieldsSchema.optional(),
  vatExemption: vatExemptionSchema.optional(),
});

export const getAllProposalsSchema = z.object({ sort: sortSchema });
/**
 * Only the top-level fields become optional; a list of items sent in a patch still needs complete
 * items.
 */
export const updateProposalSchema = z.object({ id: z.string(), input: proposalInputSchema.partial() });
export const deleteProposalSchema = z.object({ id: z.string() });
export const getNextProposalIdSchema = z.object({
  clientId: z.string(),
  proposalIdFormat: z.string().optional(),
});
