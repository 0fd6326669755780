/*
 * Describes the bodies the unit routes accept.
 */
import { z } from 'zod';
import { unitLabelSchema } from '../lineItems.ts';
import { sortSchema } from '../sort.ts';

/**
 * Trimming comes before the length checks: ' HUR ' passes as 'HUR', while blanks alone are
 * refused.
 */
const unitCodeSchema = z.string().trim().min(1).max(3);

export const unitInputSchema = z.object({ label: unitLabelSchema, unitCode: unitCodeSchema.optional() });

export const getAllUnitsSchema = z.object({ sort: sortSchema });
export const updateUnitSchema = z.object({
  id: z.string(),
  input: z.object({ label: unitLabelSchema.optional(), unitCode: unitCodeSchema.optional() }),
});
export const deleteUnitSchema = z.object({ id: z.string() });
