import { z } from 'zod';

/** Optional list of (field, direction) pairs of the list routes. */
export const sortSchema = z.array(z.tuple([z.string(), z.enum(['asc', 'desc'])])).optional();
