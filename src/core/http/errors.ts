// Every class sets `name` itself: minified builds rename classes, and screens and tests read it.

export class AppError extends Error {
  readonly statusCode: number;
  // `declare` keeps the member absent (not merely undefined) when there are no details.
  declare readonly data?: unknown;

  constructor(message: string, statusCode = 500, details?: { data: unknown }) {
    super(message);
    this.name = "AppError";
    this.statusCode = statusCode;
    if (details) Object.defineProperty(this, "data", { value: details.data, enumerable: true });
  }
}

export const NO_CONNECTION_MESSAGE =
  "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.";

/**
 * No reply came back at all (network down, connection cut). Not an `AppError`: nothing was refused, and
 * for a coupon it means the backend may or may not have used it. The platform's failure stays as `cause`.
 */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(NO_CONNECTION_MESSAGE, { cause });
    this.name = "NetworkError";
  }
}
