import { IntlMessageFormat } from 'intl-messageformat';
import type { InterfaceLanguage } from '../client/types.ts';
import { STRING_TABLE, type StringEntry, type StringKey } from './stringTable.ts';

/** Values a message's placeholders are filled with; amounts are formatted before they are passed. */
export type MessageValues = Record<string, string | number>;

/** Looks a key up in the interface language and formats it with the values. */
export type Translate = (key: StringKey, values?: MessageValues) => string;

/** Raised for a key that is not in the string table: a programming error, shown by the error screen. */
export class MissingStringError extends Error {
  constructor(key: string) {
    super('String does not exist: ' + key);
    this.name = 'MissingStringError';
  }
}

/** Compile one message text of a language (exposed for the table's own checks). */
export function compileMessage(text: string, lang: InterfaceLanguage): IntlMessageFormat {
  // Tags are never used, and texts such as "{name} <{email}>" must stay literal.
  return new IntlMessageFormat(text, lang, undefined, { ignoreTag: true });
}

/**
 * A translator for one language. Each message is compiled on first use and kept under
 * "<key>:<lang>", so later lookups are a map access and a format.
 */
export function createTranslator(
  lang: InterfaceLanguage,
  table: Record<string, StringEntry> = STRING_TABLE,
): Translate {
  const cache = new Map<string, IntlMessageFormat>();
  return (key, values) => {
    const cacheKey = key + ':' + lang;
    let message = cache.get(cacheKey);
    if (!message) {
      const entry = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
      if (!entry) throw new MissingStringError(key);
      message = compileMessage(entry[lang], lang);
      cache.set(cacheKey, message);
    }
    const result = message.format(values);
    return typeof result === 'string'
      ? result
      : Array.isArray(result)
        ? result.join('')
        : String(result ?? '');
  };
}
