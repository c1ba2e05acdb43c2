// The error kinds of backend calls. Screens show an error by its text form
// (or an ApiException by its message), and rely on the markers in these
// texts: "ApiException", "Bad state", "TimeoutException", "SocketException"
// (with "Connection refused" when refused) and "ClientException".

/** A backend call whose answer reported failure, or a failure the console maps itself. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException (${this.statusCode}): ${this.message}`;
  }
}

/** A failure of the console's own rules (a refused endpoint, a session that could not be kept). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A time limit expired before the answer arrived. */
export class TimeoutException extends Error {
  readonly limitMs: number;

  constructor(message: string, limitMs: number) {
    super(message);
    this.name = 'TimeoutException';
    this.limitMs = limitMs;
  }

  override toString(): string {
    return `TimeoutException after ${this.limitMs / 1000} s: ${this.message}`;
  }
}

/** The connection to the server could not be made or broke. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** Any other failure of the HTTP client. */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

const API_EXCEPTION_PREFIX = /^ApiException( \(\d+\))?: /;

/** The text a screen shows for a caught error. */
export function errorDisplayText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error).replace(API_EXCEPTION_PREFIX, '');
}
