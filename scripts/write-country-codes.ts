// Writes assets/countryCodes/countryCodes.<lang>.json from the name table in countryNames.ts.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { COUNTRY_LANGUAGES, countryCodes } from './countryNames.ts';

/**
 * Returns the text without writing it, so the file's content can be had with no disk access.
 */
export function countryCodesFileText(lang: (typeof COUNTRY_LANGUAGES)[number]): string {
  return JSON.stringify(countryCodes(lang), null, 2) + '\n';
}

// True when Node was started with this script itself; importing the module writes nothing.
if (import.meta.filename === process.argv[1]) {
  const dir = path.join(import.meta.dirname, '..', 'assets', 'countryCodes');
  for (const lang of COUNTRY_LANGUAGES) {
    // Replaces an existing file, but does not create the directory.
    writeFileSync(path.join(dir, `countryCodes.${lang}.json`), countryCodesFileText(lang));
  }
}
