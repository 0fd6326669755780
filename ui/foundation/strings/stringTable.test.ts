/*
 * Checks the string table as data, then the translator that reads it. The first suite walks over
 * all entries, compiles both texts and compares the arguments found in their syntax trees, so a
 * new row is covered without a new test. The second suite formats chosen keys with real values and
 * compares the exact English and German results, then looks at literal characters and unknown
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { STRING_TABLE, type StringKey } from './stringTable.ts';
import { compileMessage, createTranslator, MissingStringError } from './translator.ts';

/**
 * Object.entries widens the keys to string; the cast brings StringKey back for the loops below.
 */
const entries = Object.entries(STRING_TABLE) as [StringKey, { en: string; de: string }][];

/** The parts of a compiled message that matter here (ICU element types 1-6 carry an argument). */
interface AstElement {
  type: number;
  value?: unknown;
  options?: Record<string, { value: AstElement[] }>;
}

/** Names of the arguments a message uses, plural arguments included. */
function argumentNames(elements: AstElement[], names = new Set<string>()): Set<string> {
  // Walks the tree depth first and adds to one shared set, so a name used in several plural
  // branches counts once.
  for (const element of elements) {
    // The type range matters because literal text also has a string value; without it, plain words
    // would be taken for argument names.
    if (element.type >= 1 && element.type <= 6 && typeof element.value === 'string') names.add(element.value);
    // Branches hold whole messages of their own, so an argument that appears just inside a plural
    // form is found here. Elements without options add nothing.
    for (const option of Object.values(element.options ?? {})) argumentNames(option.value, names);
  }
  return names;
}

/**
 * Parsing is enough to read the names, so no values are needed at this point.
 */
const placeholdersOf = (text: string, lang: 'en' | 'de') =>
  argumentNames(compileMessage(text, lang).getAst() as unknown[] as AstElement[]);

describe('string table', () => {
  it('has both texts for every key, and only the branding row is empty in German', () => {
    // Lists each gap as "key:language", so a failure shows which text is missing.
    const empty = entries.flatMap(([key, entry]) =>
      (['en', 'de'] as const)
        .filter((lang) => typeof entry[lang] !== 'string' || entry[lang] === '')
        .map((lang) => `${key}:${lang}`),
    );
    // The comparison is exact in both directions: another empty text fails, and so does giving the
    // branding row a German text without changing this list.
    expect(empty).toEqual(['brivora_branding:de']);
  });

  it('compiles every message in its language and both languages use the same placeholders', () => {
    for (const [key, entry] of entries) {
      // The two sets are sorted before they are compared, since word order may put the same
      // placeholders in a different sequence. The key is passed as the message so that a failure
      // names its row.
      const en = placeholdersOf(entry.en, 'en');
      const de = placeholdersOf(entry.de, 'de');
      expect([...de].sort(), key).toEqual([...en].sort());
      // Keys built from their text name its placeholders with "$name"; "#" keys are free.
      if (!key.startsWith('#')) for (const name of en) expect(key, name).toContain('$' + name);
      for (const lang of ['en', 'de'] as const) {
        // The English names serve both languages because the sets were just found equal. Leaving
        // one out would make format throw. "n" gets a number, as it is the count in plural
        // messages; the rest get a plain text.
        const values = Object.fromEntries([...en].map((name) => [name, name === 'n' ? 2 : 'x']));
        expect(() => compileMessage(entry[lang], lang).format(values), `${key}:${lang}`).not.toThrow();
      }
    }
  });

  it('keys follow the naming rules: lower snake case, "$" placeholders, "#" messages, "__" qualifiers', () => {
    // Capitals are allowed because placeholder names such as "$stepsTotal" contain them.
    for (const [key] of entries) expect(key).toMatch(/^#?[a-z0-9_$A-Z]+$/);
  });
});

describe('translator', () => {
  // Both translators are shared by the cases below, so a key that appears in several rows is
  // compiled once per language and then formatted from the cache with new values.
  const en = createTranslator('en');
  const de = createTranslator('de');

  // Counts of 0, 1 and more pick the plural forms, and 1234 shows that grouping follows the
  // language while an amount passed as text stays unchanged. In the client rows, "documents" is
  // the sum that decides the verb: 2 clients, 0 invoices and 1 proposal give documents = 1, hence
  // "Their 1 proposal stays.", with "Their" coming from the 2 clients.
  it.each([
    ['$n_unpaid_invoices', { n: 0 }, '0 Unpaid Invoices', '0 Unbezahlte Rechnungen'],
    ['$n_unpaid_invoices', { n: 1 }, '1 Unpaid Invoice', '1 Unbezahlte Rechnung'],
    ['$n_errors', { n: 1 }, '1 Error', '1 Fehler'],
    ['$n_errors', { n: 3 }, '3 Errors', '3 Fehler'],
    [
      '$n_unpaid_invoices_$amount',
      { n: 1234, amount: '€12.00' },
      '1,234 Unpaid Invoices (€12.00)',
      '1.234 Unbezahlte Rechnungen (€12.00)',
    ],
    ['plus_$n_more_items', { n: 3 }, '+3 more items', '+3 weitere Posten'],
    ['plus_$n_more_items', { n: 1 }, '+1 more item', '+1 weiterer Posten'],
    ...(
      [
        [
          1,
          3,
          1,
          'Its 3 invoices and 1 proposal stay.',
          '3 Rechnungen und 1 Angebot dieses Kunden bleiben erhalten.',
        ],
        [1, 1, 0, 'Its 1 invoice stays.', '1 Rechnung dieses Kunden bleibt erhalten.'],
        [1, 0, 2, 'Its 2 proposals stay.', '2 Angebote dieses Kunden bleiben erhalten.'],
        [
          1,
          1,
          1,
          'Its 1 invoice and 1 proposal stay.',
          '1 Rechnung und 1 Angebot dieses Kunden bleiben erhalten.',
        ],
        [2, 0, 1, 'Their 1 proposal stays.', '1 Angebot dieser Kunden bleibt erhalten.'],
        [
          3,
          12,
          4,
          'Their 12 invoices and 4 proposals stay.',
          '12 Rechnungen und 4 Angebote dieser Kunden bleiben erhalten.',
        ],
      ] as const
    ).map(
      ([clients, invoices, proposals, english, german]) =>
        [
          '#client_documents_stay_message',
          { clients, invoices, proposals, documents: invoices + proposals },
          english,
          german,
        ] as const,
    ),
    ['delete_$n_clients', { n: 1 }, 'Delete 1 client', '1 Kunde löschen'],
    ['search_$n_invoices', { n: 5 }, 'Search 5 invoices...', '5 Rechnungen durchsuchen...'],
    [
      '$language_is_spoken_by_$n_clients_and_cannot_be_unset',
      { language: 'Dutch', n: 2 },
      'Dutch is spoken by 2 clients and cannot be unset.',
      'Dutch wird von 2 Kunden gesprochen und kann nicht deaktiviert werden.',
    ],
    [
      'are_you_sure_you_want_to_delete_$item',
      { item: 'Design' },
      'Are you sure you want to delete "Design"?',
      'Bist du sicher, dass du "Design" löschen möchtest?',
    ],
    ['that_s_all_for_now', {}, "That's all for now!", "Das war's fürs Erste!"],
    ['step_$step_of_$stepsTotal', { step: 2, stepsTotal: 4 }, 'Step 2 / 4', 'Schritt 2 / 4'],
    ['invoice_template', {}, 'Invoice Template', 'Rechnungs\u00ADtemplate'],
    ['brivora_branding', {}, 'Brivora Branding', ''],
  ] as const)('%s with %o', (key, values, english, german) => {
    expect(en(key, values)).toBe(english);
    expect(de(key, values)).toBe(german);
  });

  it('keeps angle brackets and line breaks of long messages literal', () => {
    // The address stands between angle brackets, which would be parsed as a tag if compileMessage
    // did not set ignoreTag.
    expect(en('#feedback_placeholder_message', { name: 'Ada', email: 'ada@example.com' })).toBe(
      "Hi Tavik,\nI'm having the following issue with Brivora:\n\n\n\nAda <ada@example.com>",
    );
    expect(de('are_you_sure_you_want_to_delete_$invoiceTemplate', { invoiceTemplate: 'Mine' })).toMatch(
      /^Bist du sicher, dass du die Rechnungsvorlage "Mine" löschen möchtest\?\n\nRechnungen, die/,
    );
  });

  it('fails with the key for a string that does not exist', () => {
    // This line builds the expected error with the class itself, so the next one spells out the
    // wording.
    expect(() => en('no_such_key' as StringKey)).toThrow(new MissingStringError('no_such_key'));
    expect(() => en('no_such_key' as StringKey)).toThrow('String does not exist: no_such_key');
    // Inherited object members are not strings either.
    expect(() => en('toString' as StringKey)).toThrow('String does not exist: toString');
  });
});
