/*
 * Pins down how a reply's status and body become either a payload or a typed error. A table of
 * replies runs through `unwrapResponse`, each row naming the value returned or the error's class,
 * message, status and details. Further groups cover the built-in fallback message, the stricter
 * list variant, and the error classes built without a reply.
 */
import { describe, expect, it } from "vitest";
import {
  AppError,
  createErrorFromResponse,
  ForbiddenError,
  type HttpResponse,
  NotFoundError,
  UnauthorizedError,
  unwrapList,
  unwrapResponse,
  ValidationError,
} from ".";

/**
 * Passed as the caller's default message; it differs from the built-in fallback, so a match proves
 * the caller's text was used.
 */
const D = "Falha padrão.";
const X = { campo: "valor" };
/**
 * Marks rows whose error must have no `data` member at all. Undefined or null could not serve:
 * null is a real expected value in the status 0 row.
 */
const NO_DATA = Symbol("no data");

const TYPES = { AppError, UnauthorizedError, ForbiddenError, NotFoundError, ValidationError };

/**
 * `statusCode` is the one on the error, which can differ from the reply's: 400 and 409 both end as
 * 422, and 0 becomes 500.
 */
type Failure = { throws: keyof typeof TYPES; message: string; statusCode: number; data: unknown };

/**
 * Success needs both `success: true` and a status below 400, so the 400 row fails although its
 * body claims success. Details survive on validation and general errors; the 404 row loses X
 * because that error is built from the message alone.
 */
const cases: [string, HttpResponse, { returns: unknown } | Failure][] = [
  ["200, success, data X", { status: 200, data: { success: true, data: X } }, { returns: X }],
  ["201, success, no data member", { status: 201, data: { success: true } }, { returns: undefined }],
  [
    "200, success false, error E",
    { status: 200, data: { success: false, error: "E" } },
    { throws: "AppError", message: "E", statusCode: 200, data: NO_DATA },
  ],
  [
    "200, body not JSON or empty",
    { status: 200 },
    { throws: "AppError", message: D, statusCode: 200, data: NO_DATA },
  ],
  [
    "400, success true, data X, no error",
    { status: 400, data: { success: true, data: X } },
    { throws: "ValidationError", message: D, statusCode: 422, data: X },
  ],
  [
    "401, success false, error E",
    { status: 401, data: { success: false, error: "E" } },
    { throws: "UnauthorizedError", message: "E", statusCode: 401, data: NO_DATA },
  ],
  [
    "401, body not JSON",
    { status: 401 },
    { throws: "UnauthorizedError", message: D, statusCode: 401, data: NO_DATA },
  ],
  [
    "403, success false, empty error",
    { status: 403, data: { success: false, error: "" } },
    { throws: "ForbiddenError", message: D, statusCode: 403, data: NO_DATA },
  ],
  [
    "404, success false, error E, data X",
    { status: 404, data: { success: false, error: "E", data: X } },
    { throws: "NotFoundError", message: "E", statusCode: 404, data: NO_DATA },
  ],
  [
    "409, success false, error E, data X",
    { status: 409, data: { success: false, error: "E", data: X } },
    { throws: "ValidationError", message: "E", statusCode: 422, data: X },
  ],
  [
    "422, success false, error E, empty data",
    { status: 422, data: { success: false, error: "E", data: {} } },
    { throws: "ValidationError", message: "E", statusCode: 422, data: {} },
  ],
  ["500, HTML page", { status: 500 }, { throws: "AppError", message: D, statusCode: 500, data: NO_DATA }],
  [
    "502, success false, error E",
    { status: 502, data: { success: false, error: "E" } },
    { throws: "AppError", message: "E", statusCode: 502, data: NO_DATA },
  ],
  [
    "status 0, success false, error E, data null",
    { status: 0, data: { success: false, error: "E", data: null } },
    { throws: "AppError", message: "E", statusCode: 500, data: null },
  ],
];

/**
 * Hands back the thrown value so that several assertions can inspect one error. The throw at the
 * end stands outside the try, so a run that does not fail breaks the test instead of being
 * returned as its error.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("unwrapResponse", () => {
  it.each(cases)("%s", (_label, response, outcome) => {
    if ("returns" in outcome) {
      expect(unwrapResponse(response, D)).toStrictEqual(outcome.returns);
      return;
    }
    const error = caught(() => unwrapResponse(response, D)) as AppError;
    expect(error).toBeInstanceOf(TYPES[outcome.throws]);
    expect(error).toBeInstanceOf(AppError);
    // The instance checks alone would let a subclass pass in an `AppError` row; the name tells the
    // exact class.
    expect(error.name).toBe(outcome.throws);
    expect(error.message).toBe(outcome.message);
    expect(error.statusCode).toBe(outcome.statusCode);
    if (outcome.data === NO_DATA) expect(error).not.toHaveProperty("data");
    else expect(error.data).toStrictEqual(outcome.data);
  });

  it("falls back to a message of its own when the caller gives none", () => {
    const error = createErrorFromResponse({ status: 503 });
    expect(error).toMatchObject({
      name: "AppError",
      message: "Não foi possível concluir a operação.",
      statusCode: 503,
    });
    // Leaving out the message passes undefined on to `createErrorFromResponse`, where the default
    // parameter takes over, so both entry points end with the same text.
    expect(() => unwrapResponse({ status: 200 })).toThrow("Não foi possível concluir a operação.");
  });
});

describe("unwrapList", () => {
  it("returns the list a success carries", () => {
    expect(unwrapList({ status: 200, data: { success: true, data: [X] } }, D)).toEqual([X]);
  });

  it.each([
    ["no data", undefined],
    ["null", null],
    ["a record", X],
    ["a text", "pronto"],
  ])("throws a success carrying %s as a failure with the default text and the reply's status", (_, data) => {
    // The envelope itself is a success, so `unwrapResponse` returns and the array check is what
    // fails. The error is then built from the status alone: 200 matches no special case and gives
    // a plain `AppError` that keeps 200.
    const error = caught(() => unwrapList({ status: 200, data: { success: true, data } }, D));
    expect(error).toMatchObject({ name: "AppError", message: D, statusCode: 200 });
  });

  it("throws a refusal as unwrapResponse does", () => {
    // The refusal is thrown while unwrapping, before the array check, so it keeps its own class
    // and message.
    const error = caught(() => unwrapList({ status: 401, data: { success: false, error: "E" } }, D));
    expect(error).toBeInstanceOf(UnauthorizedError);
  });
});

describe("AppError family built directly", () => {
  it.each([
    [new UnauthorizedError(), "UnauthorizedError", "Não autorizado", 401],
    [new ForbiddenError(), "ForbiddenError", "Acesso negado", 403],
    [new NotFoundError(), "NotFoundError", "Recurso não encontrado", 404],
    [new ValidationError(), "ValidationError", "Dados inválidos", 422],
    [new AppError("Algo falhou"), "AppError", "Algo falhou", 500],
  ])("%o has its own name, default message and status", (error, name, message, statusCode) => {
    expect(error).toMatchObject({ name, message, statusCode });
    expect(error).toBeInstanceOf(Error);
    // Without details the constructor defines no `data`, and the `declare` on the field keeps the
    // class from creating an undefined one.
    expect(error).not.toHaveProperty("data");
  });
});
