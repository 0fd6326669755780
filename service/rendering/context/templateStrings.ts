import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { TemplateStringsOverrides } from '../../../contract/rendering-engine.ts';
import type { TemplateLanguage } from './helpers.ts';

export type { TemplateStringsOverrides };

const LANGUAGE_ORDER = ['en', 'de', 'nl', 'hu'] as const;

async function readJsonObject(file: string): Promise<Record<string, string>> {
  const value = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`Not a JSON object: ${file}`);
  return value as Record<string, string>;
}

/** The built-in template strings of one language ("templateStrings/templateStrings.<lang>.json"). */
export function readBuiltInStrings(
  assetsDir: string,
  language: TemplateLanguage,
): Promise<Record<string, string>> {
  return readJsonObject(path.join(assetsDir, 'templateStrings', `templateStrings.${language}.json`));
}

/** Country code → name in one language ("countryCodes/countryCodes.<lang>.json"). */
export function readCountryNames(
  assetsDir: string,
  language: TemplateLanguage,
): Promise<Record<string, string>> {
  return readJsonObject(path.join(assetsDir, 'countryCodes', `countryCodes.${language}.json`));
}

/** Lay a template's own strings over the built-in ones, picking each text for `language`. */
export function mergeTemplateStrings(
  builtIn: Record<string, string>,
  overrides: TemplateStringsOverrides,
  language: TemplateLanguage,
): Record<string, string> {
  const merged: Record<string, string> = { ...builtIn };
  for (const [key, texts] of Object.entries(overrides ?? {})) {
    const pick = (lang: string) => {
      const text = texts?.[lang];
      return typeof text === 'string' ? text : undefined;
    };
    merged[key] = pick(language) ?? LANGUAGE_ORDER.map(pick).find((text) => text !== undefined) ?? '';
  }
  return merged;
}

/** The template strings of a rendering: the language's file with the template's own strings laid over. */
export async function resolveTemplateStrings(
  assetsDir: string,
  language: TemplateLanguage,
  overrides: TemplateStringsOverrides,
): Promise<Record<string, string>> {
  return mergeTemplateStrings(await readBuiltInStrings(assetsDir, language), overrides, language);
}
