/*
 * Checks the parsed content of a template.json and turns it back into text. The outer schema asks
 * for little more than a text name and lets unknown keys through, while fields and strings are
 * validated apart from it, so a mistake in one costs neither the other nor the whole template.
 * Failures come back as error records beside the usable values instead of being thrown.
 */
import { z } from 'zod';
import type {
  TemplateField,
  TemplateFieldsParseError,
  TemplateIssue,
  TemplateStrings,
} from '../../../contract/templates.ts';

/**
 * Unlike the loose outer object, a field drops keys it does not know: one with an extra "colour"
 * is valid and comes out without it.
 */
export const templateFieldSchema = z.object({
  name: z.string(),
  type: z.enum(['String', 'RichText', 'Boolean']),
  title: z.record(z.string(), z.string()),
  slot: z.number().optional(),
});

export const templateFieldsSchema = z.array(templateFieldSchema).optional();
export const templateStringsSchema = z.record(z.string(), z.record(z.string(), z.string())).optional();

/** What every template.json must have; the master's stylesheets and scripts are read from it too. */
export const templateJsonSchema = z.looseObject({
  name: z.string(),
  stylesheets: z.array(z.string()).optional(),
  scripts: z.array(z.string()).optional(),
});

export type TemplateJson = z.output<typeof templateJsonSchema>;

export const TEMPLATE_FIELDS_PARSE_ERROR_MESSAGE = 'Error parsing template fields';

function parseError(issues: z.core.$ZodIssue[], prefix: string): TemplateFieldsParseError {
  // Zod counts a path from the value it was given, so the key is put in front: a wrong type in the
  // first field turns [0, 'type'] into ['fields', 0, 'type'].
  const mapped: TemplateIssue[] = issues.map((issue) => ({
    message: issue.message,
    path: [prefix, ...issue.path.map((key) => (typeof key === 'symbol' ? String(key) : key))],
  }));
  return {
    name: 'TemplateFieldsParseError',
    message: TEMPLATE_FIELDS_PARSE_ERROR_MESSAGE,
    error: { issues: mapped },
  };
}

/** The declared fields and strings, each replaced by an empty value and reported when invalid. */
export function readFieldsAndStrings(json: Record<string, unknown>): {
  fields: TemplateField[];
  strings: TemplateStrings;
  errors: TemplateFieldsParseError[];
} {
  const errors: TemplateFieldsParseError[] = [];
  const fields = templateFieldsSchema.safeParse(json.fields);
  const strings = templateStringsSchema.safeParse(json.strings);
  if (!fields.success) errors.push(parseError(fields.error.issues, 'fields'));
  if (!strings.success) errors.push(parseError(strings.error.issues, 'strings'));
  // A missing key passes the optional schema as undefined and becomes an empty value without an
  // error; null does not pass and is reported.
  return {
    fields: fields.success ? (fields.data ?? []) : [],
    strings: strings.success ? (strings.data ?? {}) : {},
    errors,
  };
}

/** template.json as the store writes it: one tab per level. */
export function formatTemplateJson(json: unknown): string {
  return JSON.stringify(json, null, '\t') + '\n';
}
