// The errors the API answers. Their names, status codes and fields are declared in the contract
// (contract/errors.ts); here each gets its status at run time and, where it is thrown with more
// than its fields, a class. An error is answered as `{ name, statusCode, ...fields }` and nothing
// else; an error that is not a ServiceError becomes "ServerError" (see server.ts).
import path from 'node:path';
import type {
  ApiError,
  ApiErrorFields,
  ApiErrorName,
  EInvoiceMissingField,
  TemplateTypeName,
  ValidationIssue,
} from '../../contract/index.ts';

export type { ValidationIssue };

/** The names whose status is fixed; the others carry theirs in their fields. */
type FixedStatusName = {
  [N in ApiErrorName]: number extends ApiErrorFields[N]['statusCode'] ? never : N;
}[ApiErrorName];

/** Status of each error with a fixed one; the compiler keeps it equal to the contract's. */
export const API_ERROR_STATUS: { [N in FixedStatusName]: NonNullable<ApiErrorFields[N]['statusCode']> } = {
  UniqueFieldViolationError: 409,
  NotFoundError: 404,
  IdFormatParserError: 400,
  ValidationError: 400,
  ClientLanguagesInUseError: 409,
  InvalidZipFileError: 400,
  DocumentTemplateTypeMismatchError: 409,
  EInvoiceIncompleteError: 409,
  BuiltInTemplateReadOnlyError: 403,
  PlatformUnavailableError: 501,
  DiskFullError: 507,
  InvalidTemplateIdError: 400,
  TemplateRenderError: 422,
  PayloadTooLargeError: 413,
  InvalidJsonBodyError: 400,
  UnsupportedMediaTypeError: 415,
  ForbiddenRequestError: 403,
  RouteNotFoundError: 404,
  ServerError: 500,
};

/** What an error carries beside its name: its status only where the contract leaves it open. */
export type ErrorFields<N extends ApiErrorName> = N extends FixedStatusName
  ? Omit<ApiErrorFields[N], 'statusCode'>
  : ApiErrorFields[N];

export class ServiceError<N extends ApiErrorName = ApiErrorName> extends Error {
  override readonly name: N;
  readonly statusCode: number;
  readonly fields: ErrorFields<N>;

  constructor(name: N, fields: ErrorFields<N>, message?: string) {
    super(message ?? (fields as { message?: string }).message ?? name);
    this.name = name;
    this.fields = fields;
    const own = (fields as { statusCode?: number }).statusCode;
    this.statusCode = own ?? API_ERROR_STATUS[name as FixedStatusName];
  }

  /** The one serialised form, sent as the answer's `error`. */
  serialize(): ApiError<N> {
    return { ...this.fields, name: this.name, statusCode: this.statusCode } as unknown as ApiError<N>;
  }
}

export class UniqueFieldViolationError extends ServiceError<'UniqueFieldViolationError'> {
  constructor(
    readonly field: string,
    readonly value: unknown,
  ) {
    super(
      'UniqueFieldViolationError',
      { field, value },
      `A document with ${field} of ${String(value)} already exists.`,
    );
  }
}

export class NotFoundError extends ServiceError<'NotFoundError'> {
  /** `criteria` are the (field, value) pairs the record was looked up by; a lookup by id has one, `_id`. */
  constructor(
    readonly documentType: string,
    criteria: readonly (readonly [field: string, value: unknown])[] = [],
  ) {
    super(
      'NotFoundError',
      { documentType },
      criteria.length === 0
        ? `${documentType} not found.`
        : criteria.length === 1
          ? `${documentType} with ${criteria[0][0]} of ${String(criteria[0][1])} not found.`
          : `${documentType} with ${JSON.stringify(Object.fromEntries(criteria))} not found.`,
    );
  }
}

export class IdFormatParserError extends ServiceError<'IdFormatParserError'> {
  constructor(
    readonly idFormat: string,
    readonly issue: ApiErrorFields['IdFormatParserError']['issue'],
    readonly context?: string,
  ) {
    super(
      'IdFormatParserError',
      { idFormat, issue, ...(context === undefined ? {} : { context }) },
      `Error parsing ID format ${idFormat}`,
    );
  }
}

/** A field of the right type whose value a domain rule refuses (an IBAN that fails its check digits). */
export class ValidationError extends ServiceError<'ValidationError'> {
  constructor(readonly issues: ValidationIssue[]) {
    super(
      'ValidationError',
      { issues },
      issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '),
    );
  }
}

/** The invoice lacks what an e-invoice must state; `missing` names each field and its rule. */
export class EInvoiceIncompleteError extends ServiceError<'EInvoiceIncompleteError'> {
  constructor(readonly missing: EInvoiceMissingField[]) {
    super(
      'EInvoiceIncompleteError',
      { missing },
      `The invoice lacks what an e-invoice needs: ${missing.map((entry) => entry.field).join(', ')}`,
    );
  }
}

/** Throws one `ValidationError` carrying every issue found, if any. */
export function refuseIssues(issues: ValidationIssue[]): void {
  if (issues.length > 0) throw new ValidationError(issues);
}

export class ClientLanguagesInUseError extends ServiceError<'ClientLanguagesInUseError'> {
  constructor(readonly clients: unknown[]) {
    super(
      'ClientLanguagesInUseError',
      { clients },
      'A language that is to be removed is still used by clients',
    );
  }
}

export class BrivoraApiResponseError extends ServiceError<'BrivoraApiResponseError'> {
  constructor(statusCode: number, message: string) {
    super('BrivoraApiResponseError', { statusCode, message });
  }
}

export const DISK_FULL_MESSAGE = 'The disk is full; nothing was saved';

/** A write that found no space left (or the user's quota used up); `folder` is where it wrote. */
export class DiskFullError extends ServiceError<'DiskFullError'> {
  constructor(readonly folder: string) {
    super('DiskFullError', { folder, message: DISK_FULL_MESSAGE });
  }
}

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
/** SQLite's own result code for a full database file or disk. */
const SQLITE_FULL_RESULT = 13;

/**
 * The disk-full error a failed write stands for, if it is one. File system errors name their file;
 * the database's do not, so they name `databaseFolder`.
 */
export function diskFullErrorOf(error: unknown, databaseFolder: string): DiskFullError | undefined {
  const {
    code,
    path: file,
    errcode,
  } = (error ?? {}) as { code?: unknown; path?: unknown; errcode?: unknown };
  // The runtime's built-in SQLite names every failure ERR_SQLITE_ERROR and gives SQLite's code apart.
  if (code === 'ERR_SQLITE_ERROR' && errcode === SQLITE_FULL_RESULT) return new DiskFullError(databaseFolder);
  if (typeof code !== 'string' || !DISK_FULL_CODES.has(code)) return undefined;
  if (code === 'SQLITE_FULL' || typeof file !== 'string') return new DiskFullError(databaseFolder);
  return new DiskFullError(path.dirname(file));
}

/** A template id of an unknown kind, or one naming something outside its kind's folder. */
export class InvalidTemplateIdError extends ServiceError<'InvalidTemplateIdError'> {
  constructor(readonly templateId: string) {
    super('InvalidTemplateIdError', {
      message: `Can't locate template directory for template with ID: ${templateId}`,
      templateId,
    });
  }
}

/** The template failed to run or to lay out its pages, so there is no picture of it to show. */
export class TemplateRenderError extends ServiceError<'TemplateRenderError'> {
  constructor(
    readonly templateId: string,
    message: string,
  ) {
    super('TemplateRenderError', { message, templateId });
  }
}

export class InvalidZipFileError extends ServiceError<'InvalidZipFileError'> {
  constructor(detail = 'Invalid zip file') {
    super('InvalidZipFileError', {}, detail);
  }
}

export class DocumentTemplateTypeMismatchError extends ServiceError<'DocumentTemplateTypeMismatchError'> {
  constructor(
    readonly expectedType: TemplateTypeName,
    readonly receivedType: string,
  ) {
    const message = `Expected type was ${expectedType}, but received type ${receivedType}`;
    super('DocumentTemplateTypeMismatchError', { message, expectedType, receivedType });
  }
}

/**
 * Built-in templates are the application's own files (and "builtIn:plain" the last fallback of
 * every rendering), so they are never renamed or deleted; users derive a custom copy instead.
 */
export class BuiltInTemplateReadOnlyError extends ServiceError<'BuiltInTemplateReadOnlyError'> {
  constructor(readonly templateId: string) {
    super('BuiltInTemplateReadOnlyError', {
      message: `Built-in template ${templateId} cannot be changed or deleted`,
      templateId,
    });
  }
}

/** The host cannot do what was asked (no window, no dialog in `serve` mode). */
export class PlatformUnavailableError extends ServiceError<'PlatformUnavailableError'> {
  constructor(message: string) {
    super('PlatformUnavailableError', { message });
  }
}

/**
 * A request refused by the server itself before any route ran (body too large or not JSON, foreign
 * origin or host, unknown route). Their messages are for people reading logs.
 */
type RefusalName =
  | 'PayloadTooLargeError'
  | 'InvalidJsonBodyError'
  | 'UnsupportedMediaTypeError'
  | 'ForbiddenRequestError'
  | 'RouteNotFoundError';
const refused = <N extends RefusalName>(name: N, message: string) =>
  new ServiceError<RefusalName>(name, { message });

export const payloadTooLarge = () => refused('PayloadTooLargeError', 'The request body is larger than 50 MB');
export const invalidJsonBody = (detail: string) =>
  refused('InvalidJsonBodyError', `The request body is not valid JSON: ${detail}`);
export const unsupportedMediaType = () =>
  refused('UnsupportedMediaTypeError', 'Request bodies must be application/json');
export const forbiddenRequest = (why: string) => refused('ForbiddenRequestError', why);
export const routeNotFound = (method: string, url: string) =>
  refused('RouteNotFoundError', `No route for ${method} ${url}`);
export const badRequest = (statusCode: number, message: string) =>
  new ServiceError('BadRequestError', { statusCode, message });

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

export function errorResponse(error: unknown): { statusCode: number; body: { error: ApiError } } {
  if (isServiceError(error)) return { statusCode: error.statusCode, body: { error: error.serialize() } };
  return { statusCode: API_ERROR_STATUS.ServerError, body: { error: { name: 'ServerError' } } };
}
