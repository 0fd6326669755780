import type { LocalizedText } from '../client/types.ts';

/** The text for `lang` when it is not empty, else the first non-empty of "en" then "de", else "". */
export function pickLocalized(lang: string, texts: LocalizedText | null | undefined): string {
  if (!texts) return '';
  for (const candidate of [lang, 'en', 'de']) {
    const text = texts[candidate];
    if (text) return text;
  }
  return '';
}
