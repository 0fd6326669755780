import { z } from 'zod';
import { unitLabelSchema } from '../lineItems.ts';
import { sortSchema } from '../sort.ts';

export const unitInputSchema = z.object({ label: unitLabelSchema });

export const getAllUnitsSchema = z.object({ sort: sortSchema });
export const updateUnitSchema = z.object({
  id: z.string(),
  input: z.object({ label: unitLabelSchema.optional() }),
});
export const deleteUnitSchema = z.object({ id: z.string() });
