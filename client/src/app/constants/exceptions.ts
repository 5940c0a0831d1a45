// The kinds a backend call can fail with. Screens branch on the kind, never on
// text, so none of them carries a message or the answer body.

import { TransportError } from '../../platform/http/http_client';
import { DecodeError } from '../../platform/json/codec';
import { JsonSyntaxError } from '../../platform/json/json_text';

abstract class BackendFailure extends Error {
  constructor(name: string) {
    super();
    this.name = name;
  }
}

/** Status 401 (and 403 from `rateAndReview`). */
export class UnAuthorized extends BackendFailure {
  constructor() {
    super('UnAuthorized');
  }
}

/** Status 500 to 599. */
export class ServerError extends BackendFailure {
  constructor() {
    super('ServerError');
  }
}

/** Any status the operation does not handle; every failure of `login` and `editProfile`. */
export class UnknownError extends BackendFailure {
  constructor() {
    super('UnknownError');
  }
}

/**
 * The plain error that is none of the kinds above: a failure status that
 * `login` or `editProfile` does not treat as UnknownError.
 */
export class GenericError extends BackendFailure {
  constructor(name = 'GenericError') {
    super(name);
  }
}

/** Status 404 (a GenericError). */
export class NotFoundError extends GenericError {
  constructor() {
    super('NotFoundError');
  }
}

// ---------------------------------------------------------------------------
// Error kinds: the one place that turns an HTTP outcome into what went wrong.

/**
 * What a failed backend call amounts to, for screens to branch on:
 * - noConnection: no answer arrived (no network, refused, name lookup);
 * - unauthorized: `UnAuthorized` (401; 403 from `rateAndReview`);
 * - serverError: `ServerError` (5xx);
 * - notFound: the generic error on 404;
 * - unreadableAnswer: an answer arrived but is not the record it should be;
 * - unknown: `UnknownError`, any other generic error, or anything else.
 */
export type ErrorKind = 'noConnection' | 'unauthorized' | 'serverError' | 'notFound' | 'unreadableAnswer' | 'unknown';

/** The standard status handling: null for 2xx, else the failure to raise (404, 401, 5xx, the rest). */
export function failureForStatus(status: number): Error | null {
  if (status >= 200 && status <= 299) return null;
  if (status === 404) return new NotFoundError();
  if (status === 401) return new UnAuthorized();
  if (status >= 500 && status <= 599) return new ServerError();
  return new UnknownError();
}

export function errorKindOf(error: unknown): ErrorKind {
  if (error instanceof TransportError) return 'noConnection';
  if (error instanceof UnAuthorized) return 'unauthorized';
  if (error instanceof ServerError) return 'serverError';
  if (error instanceof NotFoundError) return 'notFound';
  if (error instanceof DecodeError || error instanceof JsonSyntaxError) return 'unreadableAnswer';
  return 'unknown';
}

/**
 * For failures a screen shows nothing for: leaves a trace for developers with
 * where it happened and the kind only (never a message, body or user data).
 */
export function reportFailure(where: string, error: unknown): ErrorKind {
  const kind = errorKindOf(error);
  console.warn(`${where} failed: ${kind}`);
  return kind;
}
