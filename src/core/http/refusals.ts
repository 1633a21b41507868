import { AppError } from "./errors";

// The refusals a reply's status names; they come with the code that reads replies, while the session's
// start needs only the two kinds in ./errors.

export class UnauthorizedError extends AppError {
  constructor(message = "Não autorizado") {
    super(message, 401);
    this.name = "UnauthorizedError";
  }
}

export class ForbiddenError extends AppError {
  constructor(message = "Acesso negado") {
    super(message, 403);
    this.name = "ForbiddenError";
  }
}

export class NotFoundError extends AppError {
  constructor(message = "Recurso não encontrado") {
    super(message, 404);
    this.name = "NotFoundError";
  }
}

/** Stands for 400, 409 and 422 replies alike. */
export class ValidationError extends AppError {
  constructor(message = "Dados inválidos", details?: { data: unknown }) {
    super(message, 422, details);
    this.name = "ValidationError";
  }
}
