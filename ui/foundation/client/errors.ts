import type { ApiError, ApiErrorFields, ApiErrorName } from '../../../contract/index.ts';

/** The `error` member of a failed answer: the service's error name, status and own fields. */
export type ServiceErrorInfo = ApiError;

/**
 * A failed API call. It carries the service's `error` member: `name`, `statusCode` and the
 * error's own fields are copied onto it, so callers key their reactions on `error.name` and,
 * for a unique field clash, `error.field`. `message` is the service's message or "". A member
 * without a status code (the generic server error) takes the answer's HTTP status.
 */
export class ServiceCallError extends Error {
  override readonly name: ApiErrorName;
  readonly statusCode: number | undefined;
  /** The `error` member exactly as the service sent it. */
  readonly info: ServiceErrorInfo;

  constructor(info: ServiceErrorInfo, httpStatus?: number) {
    super('message' in info && typeof info.message === 'string' ? info.message : '');
    for (const [key, fieldValue] of Object.entries(info)) {
      if (key !== 'message' && key !== 'stack') (this as Record<string, unknown>)[key] = fieldValue;
    }
    this.name = typeof info.name === 'string' && (info.name as string) !== '' ? info.name : 'ServerError';
    this.statusCode = typeof info.statusCode === 'number' ? info.statusCode : httpStatus;
    this.info = info;
  }
}

/** A failed call of one error name, with that error's fields (copied onto it from `info`). */
export type NamedServiceCallError<N extends ApiErrorName> = ServiceCallError & {
  name: N;
  info: ApiError<N>;
} & Omit<ApiErrorFields[N], 'statusCode'>;

/** Raised by a cancellable call whose caller cancelled it before the answer arrived. */
export class RequestCancelledError extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'RequestCancelledError';
  }
}

/** True for the failure of a call that its caller cancelled; such failures are not errors to show. */
export function isRequestCancelled(error: unknown): boolean {
  return error instanceof RequestCancelledError;
}

/** True when `error` is a service error (of the given name). */
export function isServiceError(error: unknown): error is ServiceCallError;
export function isServiceError<N extends ApiErrorName>(
  error: unknown,
  name: N,
): error is NamedServiceCallError<N>;
export function isServiceError(error: unknown, name?: ApiErrorName): boolean {
  return error instanceof ServiceCallError && (name === undefined || error.name === name);
}
