import { z } from 'zod';
import { addressSchema } from './clients/schema.ts';

/** The copy of the client's data a document holds. */
export const buyerSchema = z.object({
  id: z.string(),
  name: z.string(),
  address: addressSchema,
  vatId: z.string(),
});

/** The copy of the company settings a document holds. */
export const sellerSchema = z.object({
  name: z.string(),
  address: addressSchema,
  vatId: z.string(),
  phone: z.string(),
  email: z.string(),
  website: z.string(),
});

/** Template id → field name → value of any type. */
export const templateFieldsSchema = z.record(z.string(), z.record(z.string(), z.unknown()));
