/**
 * Errors the API answers with. An error that carries a `statusCode` is answered with its own
 * serialised fields; any other error becomes "ServerError" (see server.ts).
 */
export abstract class ServiceError extends Error {
  abstract readonly statusCode: number;

  /** The fields sent to the client as `error`. */
  abstract serialize(): Record<string, unknown>;
}

export class UniqueFieldViolationError extends ServiceError {
  override readonly name = 'UniqueFieldViolationError';
  readonly statusCode = 409;
  constructor(
    readonly field: string,
    readonly value: unknown,
  ) {
    super(`A document with ${field} of ${String(value)} already exists.`);
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode, field: this.field, value: this.value };
  }
}

export class NotFoundError extends ServiceError {
  override readonly name = 'NotFoundError';
  readonly statusCode = 404;
  /** `criteria` are the (field, value) pairs the record was looked up by; a lookup by id has one, `_id`. */
  constructor(
    readonly documentType: string,
    criteria: readonly (readonly [field: string, value: unknown])[] = [],
  ) {
    super(
      criteria.length === 0
        ? `${documentType} not found.`
        : criteria.length === 1
          ? `${documentType} with ${criteria[0][0]} of ${String(criteria[0][1])} not found.`
          : `${documentType} with ${JSON.stringify(Object.fromEntries(criteria))} not found.`,
    );
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode, documentType: this.documentType };
  }
}

export class IdFormatParserError extends ServiceError {
  override readonly name = 'IdFormatParserError';
  readonly statusCode = 400;
  constructor(
    readonly idFormat: string,
    readonly issue: string,
    readonly context?: string,
  ) {
    super(`Error parsing ID format ${idFormat}`);
  }
  serialize() {
    return {
      name: this.name,
      statusCode: this.statusCode,
      idFormat: this.idFormat,
      issue: this.issue,
      ...(this.context === undefined ? {} : { context: this.context }),
    };
  }
}

export class ClientLanguagesInUseError extends ServiceError {
  override readonly name = 'ClientLanguagesInUseError';
  readonly statusCode = 409;
  constructor(readonly clients: unknown[]) {
    super('A language that is to be removed is still used by clients');
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode, clients: this.clients };
  }
}

export class BrivoraApiResponseError extends ServiceError {
  override readonly name = 'BrivoraApiResponseError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode, message: this.message };
  }
}

export class InvalidZipFileError extends ServiceError {
  override readonly name = 'InvalidZipFileError';
  readonly statusCode = 400;
  constructor(detail = 'Invalid zip file') {
    super(detail);
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode };
  }
}

export class DocumentTemplateTypeMismatchError extends ServiceError {
  override readonly name = 'DocumentTemplateTypeMismatchError';
  readonly statusCode = 409;
  constructor(
    readonly expectedType: string,
    readonly receivedType: string,
  ) {
    super(`Expected type was ${expectedType}, but received type ${receivedType}`);
  }
  serialize() {
    return {
      name: this.name,
      statusCode: this.statusCode,
      message: this.message,
      expectedType: this.expectedType,
      receivedType: this.receivedType,
    };
  }
}

/**
 * A request refused by the server itself before any route ran (body too large or not JSON, foreign
 * origin or host, unknown route). Their fields beyond name and status are for people reading logs.
 */
export class RequestRefusedError extends ServiceError {
  override readonly name: string;
  constructor(
    readonly statusCode: number,
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }
  serialize() {
    return { name: this.name, statusCode: this.statusCode, message: this.message };
  }
}

export const payloadTooLarge = () =>
  new RequestRefusedError(413, 'PayloadTooLargeError', 'The request body is larger than 50 MB');
export const invalidJsonBody = (detail: string) =>
  new RequestRefusedError(400, 'InvalidJsonBodyError', `The request body is not valid JSON: ${detail}`);
export const unsupportedMediaType = () =>
  new RequestRefusedError(415, 'UnsupportedMediaTypeError', 'Request bodies must be application/json');
export const forbiddenRequest = (why: string) => new RequestRefusedError(403, 'ForbiddenRequestError', why);
export const routeNotFound = (method: string, url: string) =>
  new RequestRefusedError(404, 'RouteNotFoundError', `No route for ${method} ${url}`);
export const badRequest = (statusCode: number, message: string) =>
  new RequestRefusedError(statusCode, 'BadRequestError', message);

/** The host cannot do what was asked (no window, no dialog in `serve` mode). */
export class PlatformUnavailableError extends ServiceError {
  override readonly name = 'PlatformUnavailableError';
  readonly statusCode = 501;
  serialize() {
    return { name: this.name, statusCode: this.statusCode, message: this.message };
  }
}

export function errorResponse(error: unknown): {
  statusCode: number;
  body: { error: Record<string, unknown> };
} {
  if (error instanceof ServiceError)
    return { statusCode: error.statusCode, body: { error: error.serialize() } };
  return { statusCode: 500, body: { error: { name: 'ServerError' } } };
}
