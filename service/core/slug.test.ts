/*
 * Checks slug against a table of inputs and results: stripped marks, runs of separators, unsplit
 * camel case, and text without letters or digits, which gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { slug } from './slug.ts';

describe('slug', () => {
  it.each([
    ['Stück', 'stuck'],
    ['Stunden', 'stunden'],
    [
      'before-migration-001-move-json-documents-to-sqlite',
      'before-migration-001-move-json-documents-to-sqlite',
    ],
    ['  Hello,  World!! ', 'hello-world'],
    ['CamelCaseWord', 'camelcaseword'],
    ['Árvíztűrő tükörfúrógép', 'arvizturo-tukorfurogep'],
    ['!!!', ''],
    ['', ''],
    ['Plain 1', 'plain-1'],
  ])('%j → %j', (input, expected) => {
    expect(slug(input)).toBe(expected);
  });
});
