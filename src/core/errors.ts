/** A failure that the app raises itself; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A call the backend answered, but not as a success: the caller reports it like a failure. */
export class CallRejected extends AppException {}

/** An answer with a status the call does not accept: "HTTP <status>: <body>". */
export class StatusFailure extends CallRejected {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}: ${body}`);
  }
}

/** An answer with an accepted status whose body is not what the call needs. */
export class InvalidAnswer extends CallRejected {}

/**
 * A 401 on a signed-in screen: the session is being ended, and the action that met it stops
 * without a message.
 */
export class SessionExpired extends Error {
  constructor() {
    super('Session expired');
    this.name = 'SessionExpired';
  }
}

export class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`No answer within ${seconds} seconds`);
    this.name = 'TimeoutException';
  }
}

export class NetworkError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ClientException';
  }
}

/**
 * The request got no answer at all: no connection, or the answer's time-out. Such a failure says
 * nothing about the request itself, unlike every answer (CallRejected and its kinds).
 */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** The text form of a failure: "Name: message" for errors, the value's text otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
