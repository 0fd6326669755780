/*
 * Describes with zod what the client routes accept, building the request bodies from one shared
 * client input.
 */
import { z } from 'zod';
import { DOCUMENT_LANGUAGES } from '../../core/config.ts';

export const addressSchema = z.object({
  address: z.string(),
  zipCode: z.string(),
  city: z.string(),
  countryCode: z.string(),
});

export const documentLanguageSchema = z.enum(DOCUMENT_LANGUAGES);

export const clientInputSchema = z.object({
  clientId: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  address: addressSchema,
  language: documentLanguageSchema,
  vatId: z.string(),
  invoicesHaveTaxesByDefault: z.boolean(),
  buyerReference: z.string().optional(),
});

/**
 * An update needs the full input, even for one changed field; only `buyerReference` may be left
 * out.
 */
export const updateClientSchema = z.object({ id: z.string(), input: clientInputSchema });
export const deleteClientSchema = z.object({ id: z.string() });
export const getNextClientIdSchema = z.object({ clientIdFormat: z.string().optional() });
