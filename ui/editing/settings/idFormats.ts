import type { StringKey } from '../../foundation/strings/stringTable.ts';
import type { MessageValues, Translate } from '../../foundation/strings/translator.ts';

export interface IdFormatPreset {
  pattern: string;
  /** The name's parts: a key, or a key with a qualifier key in parentheses. */
  name: readonly StringKey[];
  example: string;
  /** Client numbers cannot count per client. */
  clientBased?: boolean;
}

// The month-based example follows the pattern's two-digit year.
export const ID_FORMAT_PRESETS: readonly IdFormatPreset[] = [
  { pattern: '{yyyy}-{###,y}', name: ['year_based'], example: '2023-001' },
  { pattern: '{yy}-{mm}-{##,m}', name: ['month_based'], example: '23-06-01' },
  { pattern: '{###}', name: ['counter', '3_digits'], example: '001' },
  { pattern: '{######}', name: ['counter', '6_digits'], example: '000001' },
  { pattern: '{clientId}-{###,c}', name: ['client_based'], example: '001-001', clientBased: true },
  { pattern: '{ts}', name: ['timestamp'], example: '1679522297' },
];

export const CUSTOM_CHOICE = 'custom';

export function presetsFor(kind: 'client' | 'document'): readonly IdFormatPreset[] {
  return kind === 'client' ? ID_FORMAT_PRESETS.filter((preset) => !preset.clientBased) : ID_FORMAT_PRESETS;
}

/** "Counter (3 Digits), e.g. 001". */
export function presetLabel(preset: IdFormatPreset, t: Translate): string {
  const [name, qualifier] = preset.name;
  const title = qualifier ? `${t(name)} (${t(qualifier)})` : t(name);
  return `${title}, ${t('e_g_$example', { example: preset.example })}`;
}

/**
 * The select's choice for a value: the preset with exactly that pattern, "custom" for any other
 * non-empty value, nothing for an empty one.
 */
export function idFormatChoiceOf(value: string, presets: readonly IdFormatPreset[]): string {
  if (presets.some((preset) => preset.pattern === value)) return value;
  return value === '' ? '' : CUSTOM_CHOICE;
}

/** The parser's complaint as a sentence, from the fields of its error answer. */
export function idFormatIssueMessage(
  error: { issue?: unknown; context?: unknown } | null | undefined,
  t: Translate,
): string | undefined {
  if (!error || typeof error.issue !== 'string') return undefined;
  const context = typeof error.context === 'string' ? error.context : '';
  const entries: Record<string, [StringKey, MessageValues?]> = {
    INCOMPLETE_PLACEHOLDER: ['$placeholder_has_no_closing_brace', { placeholder: '{' + context }],
    UNKNOWN_COUNTER_TYPE: ['$placeholder_has_an_unknown_counter_type', { placeholder: `{${context}}` }],
    UNKNOWN_PLACEHOLDER: ['$placeholder_is_not_a_known_placeholder', { placeholder: `{${context}}` }],
    COUNTER_PLACEHOLDER_MUST_BE_LAST: ['the_counter_must_be_the_last_part_of_the_format'],
    SEGMENT_NOT_ALLOWED: ['client_numbers_cannot_use_a_client_based_counter'],
  };
  const entry = entries[error.issue];
  return entry ? t(entry[0], entry[1]) : undefined;
}

/**
 * Whether numbers of the format can differ: it needs a counter, or the timestamp. Escaped braces
 * ("\\{###}") are text.
 */
export function idFormatCounts(format: string): boolean {
  const unescaped = format.replace(/\\[\\{]/g, '');
  return /\{(#+(,[a-z]*)?|ts)\}/.test(unescaped);
}
