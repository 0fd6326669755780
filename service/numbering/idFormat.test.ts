/*
 * Checks the ID format parser, the rendering of counters and dates, and the reading of finished
 * IDs back into segments. Formats are parsed against one fixed moment and mostly through a helper
 * that supplies client number 007, so expected segments can be written out literally. Failures are
 * compared by their fields, which pins down the issue code and the offending text as well as the
 * error class.
 */
import { describe, expect, it } from 'vitest';
import { IdFormatParserError } from '../core/errors.ts';
import {
  counterValue,
  IdParseError,
  parseClientIdFormat,
  parseDocumentIdFormat,
  readBackId,
  renderCounter,
  renderDate,
  type Segment,
} from './idFormat.ts';

/**
 * Months count from zero, so this is noon on 15 June 2023 in local time.
 */
const now = new Date(2023, 5, 15, 12, 0, 0);
const document = (format: string, clientNumber = '007') => parseDocumentIdFormat(format, clientNumber, now);

function parseError(parse: () => unknown) {
  try {
    parse();
  } catch (error) {
    expect(error).toBeInstanceOf(IdFormatParserError);
    const { idFormat, issue, context } = error as IdFormatParserError;
    return { idFormat, issue, context };
  }
  // Reached only when `parse` did not throw; standing outside the `try`, it cannot be swallowed by
  // the `catch` above.
  throw new Error('parsed');
}

describe('parsing ID formats', () => {
  // A backslash escapes only an opening brace or another backslash. Before any other character it
  // stays in the text, and a closing brace without an opening one is plain text too. `ts` has
  // length 10 because the seconds of this moment have ten digits.
  it.each<[string, Segment[]]>([
    ['', []],
    ['INV', [{ type: 'text', text: 'INV' }]],
    [
      '{yyyy}-{###,y}',
      [
        { type: 'date', placeholder: 'yyyy', length: 4 },
        { type: 'text', text: '-' },
        { type: 'counter', width: 3, counterType: 'yearly' },
      ],
    ],
    [
      '{yy}{mm}{dd}{ts}',
      [
        { type: 'date', placeholder: 'yy', length: 2 },
        { type: 'date', placeholder: 'mm', length: 2 },
        { type: 'date', placeholder: 'dd', length: 2 },
        { type: 'date', placeholder: 'ts', length: 10 },
      ],
    ],
    [
      '{clientId}-{#,c}',
      [
        { type: 'variable', name: 'clientId', value: '007' },
        { type: 'text', text: '-' },
        { type: 'counter', width: 1, counterType: 'client' },
      ],
    ],
    ['{##,m}', [{ type: 'counter', width: 2, counterType: 'monthly' }]],
    ['{#,d}', [{ type: 'counter', width: 1, counterType: 'daily' }]],
    [
      'No.\\{{##}',
      [
        { type: 'text', text: 'No.{' },
        { type: 'counter', width: 2, counterType: 'global' },
      ],
    ],
    ['a\\\\b\\x}', [{ type: 'text', text: 'a\\b\\x}' }]],
    [
      '\\\\{yy}',
      [
        { type: 'text', text: '\\' },
        { type: 'date', placeholder: 'yy', length: 2 },
      ],
    ],
    [
      '{yyyy}{###}',
      [
        { type: 'date', placeholder: 'yyyy', length: 4 },
        { type: 'counter', width: 3, counterType: 'global' },
      ],
    ],
  ])('%j', (format, segments) => {
    expect(document(format)).toEqual(segments);
  });

  // Lower-case letters after the comma pass the counter pattern and fail on the type look-up, as
  // with `#,yy`. An upper-case or absent letter misses the pattern, so the content is reported as
  // an unknown placeholder. For an unclosed brace, the context is whatever follows it, which may
  // be empty.
  it.each([
    ['{###}{yyyy}', 'COUNTER_PLACEHOLDER_MUST_BE_LAST', undefined],
    ['{###}-', 'COUNTER_PLACEHOLDER_MUST_BE_LAST', undefined],
    ['{#,x}', 'UNKNOWN_COUNTER_TYPE', '#,x'],
    ['{#,yy}', 'UNKNOWN_COUNTER_TYPE', '#,yy'],
    ['{#,Y}', 'UNKNOWN_PLACEHOLDER', '#,Y'],
    ['{#,}', 'UNKNOWN_PLACEHOLDER', '#,'],
    ['{}', 'UNKNOWN_PLACEHOLDER', ''],
    ['{YYYY}', 'UNKNOWN_PLACEHOLDER', 'YYYY'],
    ['{ ### }', 'UNKNOWN_PLACEHOLDER', ' ### '],
    ['{yyyy', 'INCOMPLETE_PLACEHOLDER', 'yyyy'],
    ['A-{clientId}-{##', 'INCOMPLETE_PLACEHOLDER', '##'],
    ['\\{yyyy}{', 'INCOMPLETE_PLACEHOLDER', ''],
  ])('%j fails with %s', (format, issue, context) => {
    expect(parseError(() => document(format))).toEqual({ idFormat: format, issue, context });
  });

  it('allows {clientId} and client-based counters only in document formats', () => {
    // Without variables the name is simply unknown, whereas `{###,c}` below parses as a counter
    // and is rejected afterwards by the segment filter, which passes no context.
    expect(parseError(() => parseClientIdFormat('{clientId}', now))).toMatchObject({
      issue: 'UNKNOWN_PLACEHOLDER',
      context: 'clientId',
    });
    expect(parseError(() => parseClientIdFormat('C-{###,c}', now))).toEqual({
      idFormat: 'C-{###,c}',
      issue: 'SEGMENT_NOT_ALLOWED',
      context: undefined,
    });
    expect(parseClientIdFormat('{###,y}', now)).toHaveLength(1);
  });

  it('serialises the parser error with its fields', () => {
    const error = parseError(() => document('{x}'));
    expect(new IdFormatParserError(error.idFormat, error.issue, error.context).serialize()).toEqual({
      name: 'IdFormatParserError',
      statusCode: 400,
      idFormat: '{x}',
      issue: 'UNKNOWN_PLACEHOLDER',
      context: 'x',
    });
  });
});

describe('rendering', () => {
  // The width is a minimum: 100 at width 2 keeps its three digits.
  it.each([
    [1, 2, '01'],
    [99, 2, '99'],
    [100, 2, '100'],
    [8, 3, '008'],
    [4, 6, '000004'],
  ])('counter %i at width %i is %s', (value, width, text) => {
    expect(renderCounter(value, width)).toBe(text);
  });

  it('renders dates in local time', () => {
    expect(['yyyy', 'yy', 'mm', 'dd'].map((p) => renderDate(p as 'yyyy', now))).toEqual([
      '2023',
      '23',
      '06',
      '15',
    ]);
    // Late evening and midnight would fall on another day in some time zones if the date were read
    // as UTC.
    expect(renderDate('dd', new Date(2023, 0, 31, 23, 59, 59))).toBe('31');
    expect(renderDate('mm', new Date(2023, 0, 1, 0, 0, 0))).toBe('01');
    // Seconds are rounded, not cut off: the extra 600 ms lift 1686823200 to 1686823201.
    expect(renderDate('ts', new Date(Date.UTC(2023, 5, 15, 10, 0, 0, 600)))).toBe('1686823201');
  });
});

describe('reading IDs back', () => {
  // A date segment checks length only, so `ABCD` passes for a year. A counter needs at least one
  // digit to fit, so `x5` is accepted but yields NaN. Asking for a counter type the format lacks
  // yields 0.
  it.each([
    ['2023-005', '{yyyy}-{###,y}', 'yearly', 5],
    ['ABCD-005', '{yyyy}-{###,y}', 'yearly', 5],
    ['2023-x5', '{yyyy}-{###,y}', 'yearly', NaN],
    ['2023-005', '{yyyy}-{###,y}', 'global', 0],
    ['007-003', '{clientId}-{###,c}', 'client', 3],
    ['007-1234', '{clientId}-{###,c}', 'client', 1234],
    ['INV', 'INV', 'global', 0],
    ['No.{01', 'No.\\{{##}', 'global', 1],
  ] as const)('%s against %s has the %s counter %d', (id, format, type, value) => {
    expect(counterValue(id, document(format), format, type)).toBe(value);
  });

  it('pairs each segment with its text', () => {
    const segments = document('{yyyy}-{clientId}/{##}');
    // The format argument is used only in the error message, so any string will do here.
    expect(readBackId('2023-007/42', segments, 'F').map(([, text]) => text)).toEqual([
      '2023',
      '-',
      '007',
      '/',
      '42',
    ]);
  });

  // These fail for different reasons: no digit for the counter, too few characters for the date,
  // text left over at the end, or a client number other than 007.
  it.each([
    ['2023-abc', '{yyyy}-{###,y}'],
    ['202', '{yyyy}'],
    ['20234', '{yyyy}'],
    ['008-001', '{clientId}-{###,c}'],
    ['07-001', '{clientId}-{###,c}'],
    ['ABC', '{###}'],
    ['INV2', 'INV'],
    ['', '{#}'],
  ])('%j does not fit %j', (id, format) => {
    expect(() => readBackId(id, document(format), format)).toThrow(IdParseError);
    expect(() => readBackId(id, document(format), format)).toThrow(
      `Error parsing ID ${id} into format ${format}`,
    );
  });
});
