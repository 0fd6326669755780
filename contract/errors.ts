// Every error the API answers, declared once: name → status code and the fields it carries beside
// `name` and `statusCode`. To add an error, add one entry here; the compiler then asks for its
// status in the service's table (service/core/errors.ts) and the interface sees it in `ApiError`.
import type { EInvoiceMissingField } from './einvoices.ts';
import type { TemplateTypeName } from './templates.ts';

export interface ApiErrorFields {
  UniqueFieldViolationError: { statusCode: 409; field: string; value: unknown };
  NotFoundError: { statusCode: 404; documentType: string };
  IdFormatParserError: { statusCode: 400; idFormat: string; issue: IdFormatIssue; context?: string };
  ClientLanguagesInUseError: { statusCode: 409; clients: unknown[] };
  /** A field that fails a domain check (IBAN, BIC, service period); `path` leads to it from the record or settings written. */
  ValidationError: { statusCode: 400; issues: ValidationIssue[] };
  /** The maker's feedback service failed or refused; the status is the one it answered. */
  BrivoraApiResponseError: { statusCode: number; message: string };
  InvalidZipFileError: { statusCode: 400 };
  DocumentTemplateTypeMismatchError: {
    statusCode: 409;
    message: string;
    expectedType: TemplateTypeName;
    receivedType: string;
  };
  BuiltInTemplateReadOnlyError: { statusCode: 403; message: string; templateId: string };
  /** The invoice lacks what an e-invoice must state. */
  EInvoiceIncompleteError: { statusCode: 409; missing: EInvoiceMissingField[] };
  /** The host cannot do this without the desktop window (plain server process). */
  PlatformUnavailableError: { statusCode: 501; message: string };
  /** No space was left for a write; `folder` is where it wrote, `message` what the interface shows. */
  DiskFullError: { statusCode: 507; folder: string; message: string };
  /** A template's thumbnail could not be drawn for a fault of the template; `message` says which. */
  TemplateRenderError: { statusCode: 422; message: string; templateId: string };
  /** A template id of an unknown kind or one that leaves its folder; nothing was stored. */
  InvalidTemplateIdError: { statusCode: 400; message: string; templateId: string };
  /** The body was over 50 MB. */
  PayloadTooLargeError: { statusCode: 413; message: string };
  /** The body was not valid JSON. */
  InvalidJsonBodyError: { statusCode: 400; message: string };
  /** A body of another content type than application/json. */
  UnsupportedMediaTypeError: { statusCode: 415; message: string };
  /** Refused before any route: a foreign origin or host. */
  ForbiddenRequestError: { statusCode: 403; message: string };
  /** No route answers this method and path. */
  RouteNotFoundError: { statusCode: 404; message: string };
  /** A request the server cannot read (e.g. a wrong Content-Length); the status is the server's. */
  BadRequestError: { statusCode: number; message: string };
  /** Anything unexpected; answered with status 500 and only its name, the details go to the log. */
  ServerError: { statusCode?: 500 };
}

export type ApiErrorName = keyof ApiErrorFields;

/** The `error` of a failed call; the interface keys its reactions on `name`. */
export type ApiError<N extends ApiErrorName = ApiErrorName> = {
  [K in N]: { name: K } & ApiErrorFields[K];
}[N];

export interface ApiErrorBody {
  error: ApiError;
}

export interface ValidationIssue {
  /** Keys and list positions from the top of the record or settings written. */
  path: (string | number)[];
  message: string;
}

/** Codes of "IdFormatParserError". */
export type IdFormatIssue =
  | 'INCOMPLETE_PLACEHOLDER'
  | 'UNKNOWN_COUNTER_TYPE'
  | 'UNKNOWN_PLACEHOLDER'
  | 'COUNTER_PLACEHOLDER_MUST_BE_LAST'
  | 'SEGMENT_NOT_ALLOWED';
