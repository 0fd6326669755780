/*
 * Checks at run time that the errors the service answers agree with the contract. The contract's
 * `ApiErrorFields` is read once through the TypeScript compiler while the tests are being
 * collected, and each sample is then passed through `errorResponse` and compared with what was
 * read: name, status and the keys sent. A second group passes hand-built file system and SQLite
 * errors to `diskFullErrorOf`, which has to tell a full disk from other failures and name the
 * folder concerned.
 */
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { ApiErrorName } from '../../contract/index.ts';
import {
  API_ERROR_STATUS,
  badRequest,
  BrivoraApiResponseError,
  BuiltInTemplateReadOnlyError,
  ClientLanguagesInUseError,
  DiskFullError,
  diskFullErrorOf,
  DocumentTemplateTypeMismatchError,
  EInvoiceIncompleteError,
  errorResponse,
  forbiddenRequest,
  IdFormatParserError,
  invalidJsonBody,
  InvalidTemplateIdError,
  InvalidZipFileError,
  NotFoundError,
  payloadTooLarge,
  PlatformUnavailableError,
  routeNotFound,
  TemplateRenderError,
  UniqueFieldViolationError,
  unsupportedMediaType,
  ValidationError,
} from './errors.ts';
import { ROOT_DIR } from './testing.ts';

/** One error of every name the contract declares; the compiler refuses a missing one. */
const SAMPLES: Record<ApiErrorName, unknown> = {
  UniqueFieldViolationError: new UniqueFieldViolationError('invoiceId', 'RE-1'),
  NotFoundError: new NotFoundError('Client', [['_id', 'x']]),
  IdFormatParserError: new IdFormatParserError('{###', 'INCOMPLETE_PLACEHOLDER', '{###'),
  ClientLanguagesInUseError: new ClientLanguagesInUseError([{ _id: 'c1' }]),
  ValidationError: new ValidationError([
    { path: ['seller', 'bankAccount', 'iban'], message: 'Not a valid IBAN' },
  ]),
  BrivoraApiResponseError: new BrivoraApiResponseError(502, 'Bad gateway'),
  InvalidZipFileError: new InvalidZipFileError('entry outside the archive'),
  DocumentTemplateTypeMismatchError: new DocumentTemplateTypeMismatchError(
    'InvoiceTemplate',
    'ProposalTemplate',
  ),
  BuiltInTemplateReadOnlyError: new BuiltInTemplateReadOnlyError('builtIn:plain'),
  EInvoiceIncompleteError: new EInvoiceIncompleteError([{ field: 'buyerReference', rule: 'BR-DE-15' }]),
  PlatformUnavailableError: new PlatformUnavailableError('No window'),
  DiskFullError: new DiskFullError('/data/documents/default/invoices'),
  InvalidTemplateIdError: new InvalidTemplateIdError('custom:../x'),
  TemplateRenderError: new TemplateRenderError('custom:mine', 'Unexpected token'),
  PayloadTooLargeError: payloadTooLarge(),
  InvalidJsonBodyError: invalidJsonBody('Unexpected token'),
  UnsupportedMediaTypeError: unsupportedMediaType(),
  ForbiddenRequestError: forbiddenRequest('Origin not allowed'),
  RouteNotFoundError: routeNotFound('GET', '/nothing'),
  BadRequestError: badRequest(400, 'Bad Content-Length'),
  ServerError: new TypeError('x is not a function'),
};

/** The contract's fields of each error (without `name`), read by the compiler: required and optional. */
function contractFields(): Map<string, { required: string[]; optional: string[] }> {
  const file = path.join(ROOT_DIR, 'contract', 'errors.ts');
  // `allowImportingTsExtensions` needs an option such as `noEmit` beside it; the program is built
  // for its types alone.
  const program = ts.createProgram([file], { strict: true, noEmit: true, allowImportingTsExtensions: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  // Matches an interface only. If `ApiErrorFields` became a type alias, nothing would be found and
  // reading `declaration.name` below would throw.
  const declaration = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === 'ApiErrorFields',
  )!;
  const fields = new Map<string, { required: string[]; optional: string[] }>();
  // Each property of `ApiErrorFields` is one error name, and the properties of its type are that
  // error's fields. Asking the checker instead of walking the syntax also resolves fields that
  // come from an alias or a base type.
  for (const error of checker.getPropertiesOfType(checker.getTypeAtLocation(declaration.name))) {
    const members = checker.getPropertiesOfType(checker.getTypeOfSymbolAtLocation(error, declaration));
    // `flags` is a bit set, so the bit is masked out. A field written `x?: string` has it; one
    // written `x: string | undefined` does not and counts as required.
    const optional = (symbol: ts.Symbol) => (symbol.flags & ts.SymbolFlags.Optional) !== 0;
    fields.set(error.getName(), {
      required: members.filter((member) => !optional(member)).map((member) => member.getName()),
      optional: members.filter(optional).map((member) => member.getName()),
    });
  }
  return fields;
}

describe('the error registry', () => {
  // Runs in the `describe` body, before any test, so an exception here stops the file from being
  // collected instead of failing a single test.
  const declared = contractFields();

  it('has a sample for exactly the errors the contract declares', () => {
    // Vitest strips types without checking them, so this repeats at run time what the type of
    // `SAMPLES` demands at compile time.
    expect(Object.keys(SAMPLES).sort()).toEqual([...declared.keys()].sort());
  });

  it.each(Object.entries(SAMPLES))(
    'answers %s with its status and exactly its declared fields',
    (name, error) => {
      const { statusCode, body } = errorResponse(error);
      const { required, optional } = declared.get(name)!;
      expect(body.error.name).toBe(name);
      // `BrivoraApiResponseError` and `BadRequestError` have no entry in the table. For them the
      // answer's status is compared with the one in its own body, 502 and 400 here.
      expect(statusCode).toBe(
        API_ERROR_STATUS[name as keyof typeof API_ERROR_STATUS] ?? body.error.statusCode,
      );
      const sent = Object.keys(body.error).filter((key) => key !== 'name');
      // The generic answer carries its name only, whatever went wrong.
      const expected = name === 'ServerError' ? [] : required;
      // Two one-way checks let an optional field be absent: the first fails on a key the contract
      // does not declare, the second on a required key that was not sent.
      expect(sent.filter((key) => !expected.includes(key) && !optional.includes(key))).toEqual([]);
      expect(expected.filter((key) => !sent.includes(key))).toEqual([]);
    },
  );
});

describe('a full disk', () => {
  it.each([
    [
      'a file write',
      Object.assign(new Error('no space'), { code: 'ENOSPC', path: '/data/invoices/a.pdf' }),
      '/data/invoices',
    ],
    [
      'better-sqlite3',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      '/data/db',
    ],
    [
      'the built-in SQLite',
      Object.assign(new Error('database or disk is full'), { code: 'ERR_SQLITE_ERROR', errcode: 13 }),
      '/data/db',
    ],
  ])('is recognised in %s error', (_source, error, folder) => {
    // Only the first row has a `path`, so its folder is the file's parent; the other two fall back
    // to the database folder passed in.
    expect(diskFullErrorOf(error, '/data/db')).toMatchObject({ name: 'DiskFullError', folder });
  });

  // The first row shares its `code` with the built-in SQLite case above and differs only in
  // `errcode`, 19 instead of 13, so the code alone must not decide.
  it.each([
    Object.assign(new Error('constraint'), { code: 'ERR_SQLITE_ERROR', errcode: 19 }),
    Object.assign(new Error('gone'), { code: 'ENOENT', path: '/data/x' }),
    new Error('plain'),
  ])('is not read into other failures (%s)', (error) => {
    expect(diskFullErrorOf(error, '/data/db')).toBeUndefined();
  });
});
