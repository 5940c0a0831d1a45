// The kinds a backend call can fail with. Screens branch on the kind, never on
// text, so none of them carries a message or the answer body.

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

/** A rejected sign-in or profile change; kept for completeness, no call lets it reach a caller. */
export class InvalidCredential extends BackendFailure {
  constructor() {
    super('InvalidCredential');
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
