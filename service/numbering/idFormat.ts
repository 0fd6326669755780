import { IdFormatParserError } from '../core/errors.ts';

export type CounterType = 'global' | 'yearly' | 'monthly' | 'daily' | 'client';
export type DatePlaceholder = 'yyyy' | 'yy' | 'mm' | 'dd' | 'ts';

export type Segment =
  | { type: 'text'; text: string }
  /** `length`: characters the placeholder renders to at parse time; reading back takes that many. */
  | { type: 'date'; placeholder: DatePlaceholder; length: number }
  | { type: 'counter'; width: number; counterType: CounterType }
  | { type: 'variable'; name: string; value: string };

export interface ParseOptions {
  /** Variable name → value; client formats have none, document formats have `clientId`. */
  variables?: Record<string, string>;
  isSegmentAllowed?: (segment: Segment) => boolean;
  now: Date;
}

const DATE_PLACEHOLDERS: readonly string[] = ['yyyy', 'yy', 'mm', 'dd', 'ts'];
const COUNTER_TYPES: Record<string, CounterType> = { y: 'yearly', m: 'monthly', d: 'daily', c: 'client' };
const COUNTER = /^(#+)(?:,([a-z]+))?$/;

/** A typed or stored number does not fit a format; has no status code, so it ends as a server error. */
export class IdParseError extends Error {
  override readonly name = 'IdParseError';
  constructor(
    readonly id: string,
    readonly idFormat: string,
  ) {
    super(`Error parsing ID ${id} into format ${idFormat}`);
  }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A date placeholder rendered in local time. */
export function renderDate(placeholder: DatePlaceholder, now: Date): string {
  switch (placeholder) {
    case 'yyyy':
      return pad(now.getFullYear(), 4);
    case 'yy':
      return String(now.getFullYear()).slice(2);
    case 'mm':
      return pad(now.getMonth() + 1, 2);
    case 'dd':
      return pad(now.getDate(), 2);
    case 'ts':
      return String(Math.round(now.getTime() / 1000));
  }
}

/** The counter zero-filled to its width; a longer value is written in full. */
export function renderCounter(value: number, width: number): string {
  return pad(value, width);
}

export function parseIdFormat(
  format: string,
  { variables = {}, isSegmentAllowed, now }: ParseOptions,
): Segment[] {
  const segments: Segment[] = [];
  let cursor = 0;
  while (cursor < format.length) {
    if (segments.some((segment) => segment.type === 'counter'))
      throw new IdFormatParserError(format, 'COUNTER_PLACEHOLDER_MUST_BE_LAST');
    if (format[cursor] !== '{') {
      let text = '';
      while (cursor < format.length && format[cursor] !== '{') {
        const next = format[cursor + 1];
        if (format[cursor] === '\\' && (next === '{' || next === '\\')) {
          text += next;
          cursor += 2;
        } else text += format[cursor++];
      }
      segments.push({ type: 'text', text });
      continue;
    }
    const close = format.indexOf('}', cursor + 1);
    if (close === -1)
      throw new IdFormatParserError(format, 'INCOMPLETE_PLACEHOLDER', format.slice(cursor + 1));
    const content = format.slice(cursor + 1, close);
    cursor = close + 1;
    segments.push(classify(format, content, variables, now));
  }
  if (isSegmentAllowed && !segments.every(isSegmentAllowed))
    throw new IdFormatParserError(format, 'SEGMENT_NOT_ALLOWED');
  return segments;
}

function classify(format: string, content: string, variables: Record<string, string>, now: Date): Segment {
  if (DATE_PLACEHOLDERS.includes(content)) {
    const placeholder = content as DatePlaceholder;
    return { type: 'date', placeholder, length: renderDate(placeholder, now).length };
  }
  const counter = COUNTER.exec(content);
  if (counter) {
    const letters = counter[2];
    const counterType = letters === undefined ? 'global' : COUNTER_TYPES[letters];
    if (!counterType) throw new IdFormatParserError(format, 'UNKNOWN_COUNTER_TYPE', content);
    return { type: 'counter', width: counter[1].length, counterType };
  }
  if (Object.hasOwn(variables, content))
    return { type: 'variable', name: content, value: variables[content] };
  throw new IdFormatParserError(format, 'UNKNOWN_PLACEHOLDER', content);
}

/** Client numbers: no variables, no client-based counter. */
export function parseClientIdFormat(format: string, now: Date): Segment[] {
  return parseIdFormat(format, {
    now,
    isSegmentAllowed: (segment) => segment.type !== 'counter' || segment.counterType !== 'client',
  });
}

/** Invoice and proposal numbers: the variable `clientId` (the client's number) and every segment. */
export function parseDocumentIdFormat(format: string, clientNumber: string, now: Date): Segment[] {
  return parseIdFormat(format, { now, variables: { clientId: clientNumber } });
}

/** One (segment, matched text) pair per segment, or an `IdParseError`. */
export function readBackId(id: string, segments: readonly Segment[], format: string): [Segment, string][] {
  const pairs: [Segment, string][] = [];
  let rest = id;
  const fail = () => new IdParseError(id, format);
  for (const segment of segments) {
    let taken: string;
    switch (segment.type) {
      case 'text':
      case 'variable': {
        const expected = segment.type === 'text' ? segment.text : segment.value;
        if (!rest.startsWith(expected)) throw fail();
        taken = expected;
        break;
      }
      case 'date':
        if (rest.length < segment.length) throw fail();
        taken = rest.slice(0, segment.length);
        break;
      case 'counter':
        if (!/[0-9]/.test(rest)) throw fail();
        taken = rest;
        break;
    }
    pairs.push([segment, taken]);
    rest = rest.slice(taken.length);
  }
  if (rest.length > 0) throw fail();
  return pairs;
}

/**
 * The value of the counter of `counterType` in `id`: 0 when the format has none (or it matched
 * nothing), NaN when the matched text is not made of decimal digits only.
 */
export function counterValue(
  id: string,
  segments: readonly Segment[],
  format: string,
  counterType: CounterType,
): number {
  const pair = readBackId(id, segments, format).find(
    ([segment]) => segment.type === 'counter' && segment.counterType === counterType,
  );
  if (!pair || pair[1] === '') return 0;
  return /^[0-9]+$/.test(pair[1]) ? Number(pair[1]) : NaN;
}

export function renderId(segments: readonly Segment[], textOf: (segment: Segment) => string): string {
  return segments.map(textOf).join('');
}
