/** A failure that the app raises itself; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** An answer with a status the caller did not expect: "HTTP <status>: <body>". */
export function unexpectedStatus(status: number, body: string): AppException {
  return new AppException(`HTTP ${status}: ${body}`);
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

/** The text form of a failure: "Name: message" for errors, the value's text otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
