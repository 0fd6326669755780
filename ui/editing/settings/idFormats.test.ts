/*
 * Checks the helpers behind IdFormatField without a service or a page: the presets and their
 * labels, the select's starting choice, the sentences made from parser issues, and the test for
 * formats that cannot count. Most cases are table rows, so a new one needs only another row.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../../foundation/strings/translator.ts';
import {
  idFormatChoiceOf,
  idFormatCounts,
  idFormatIssueMessage,
  ID_FORMAT_PRESETS,
  presetLabel,
  presetsFor,
} from './idFormats.ts';

const t = createTranslator('en');

describe('ID format presets', () => {
  it('labels each preset with its example; client numbers are not offered the client-based one', () => {
    // Compares the whole list, so the order of the presets is fixed along with their wording.
    expect(presetsFor('document').map((preset) => presetLabel(preset, t))).toEqual([
      'Year-based, e.g. 2023-001',
      'Month-based, e.g. 23-06-01',
      'Counter (3 Digits), e.g. 001',
      'Counter (6 Digits), e.g. 000001',
      'Client-Based, e.g. 001-001',
      'Timestamp, e.g. 1679522297',
    ]);
    expect(presetsFor('client').map((preset) => preset.pattern)).not.toContain('{clientId}-{###,c}');
  });

  it.each([
    ['{######}', 'document', '{######}'],
    ['{clientId}-{###,c}', 'document', '{clientId}-{###,c}'],
    ['{clientId}-{###,c}', 'client', 'custom'],
    ['INV-{###}', 'document', 'custom'],
    ['', 'document', ''],
  ] as const)('the value %j (%s) starts the select at %j', (value, kind, choice) => {
    // The same pattern can give different choices: the client-based preset is custom for clients
    // because their list lacks it. An empty value stays '' and is not custom, which lets the field
    // show a blank option.
    expect(idFormatChoiceOf(value, presetsFor(kind))).toBe(choice);
  });
});

describe('parser issues as sentences', () => {
  it.each([
    [{ issue: 'INCOMPLETE_PLACEHOLDER', context: 'yyyy' }, '{yyyy has no closing brace.'],
    [{ issue: 'UNKNOWN_PLACEHOLDER', context: 'foo' }, '{foo} is not a known placeholder.'],
    [{ issue: 'UNKNOWN_PLACEHOLDER', context: '' }, '{} is not a known placeholder.'],
    [
      { issue: 'UNKNOWN_COUNTER_TYPE', context: '#,x' },
      expect.stringContaining('{#,x} has an unknown counter type'),
    ],
    [{ issue: 'COUNTER_PLACEHOLDER_MUST_BE_LAST' }, 'The counter must be the last part of the format.'],
    [{ issue: 'SEGMENT_NOT_ALLOWED' }, 'Client numbers cannot use a client-based counter.'],
    [{ name: 'ServerError' }, undefined],
  ])('%j', (error, message) => {
    // `toEqual` accepts the `stringContaining` row as well as plain strings. The row without an
    // `issue` expects undefined, so other errors get no sentence.
    expect(idFormatIssueMessage(error as { issue?: unknown }, t)).toEqual(message);
  });
});

describe('formats whose numbers could never differ', () => {
  // Backslashes are doubled in the source. `\{###}` escapes the brace and leaves no counter, while
  // in `R-\\{##,y}` the backslash itself is escaped and the counter still works. `{ts}` counts
  // without any `#`.
  it.each([
    ['ABC', false],
    ['R-{yyyy}', false],
    ['{clientId}', false],
    ['\\{###}', false],
    ['{#', false],
    ['{###}', true],
    ['R-\\\\{##,y}', true],
    ['{yy}-{#,m}', true],
    ['X{ts}', true],
  ])('%s counts: %s', (format, counts) => {
    expect(idFormatCounts(format)).toBe(counts);
  });

  it('never warns about a preset', () => {
    // Comparing the filtered list with [] makes a failure print the presets at fault.
    expect(ID_FORMAT_PRESETS.filter((preset) => !idFormatCounts(preset.pattern))).toEqual([]);
  });
});
