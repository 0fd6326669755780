import { z } from 'zod';

/** The field every create route takes besides the record: the interface's id of that one create. */
export const requestIdField = { requestId: z.string().min(1).max(200).optional() };
