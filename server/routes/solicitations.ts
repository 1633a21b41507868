import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { solicitationSlices, validateCouponOnce } from "../domain/coupons";
import { solicitationRecord } from "../domain/records";
import { SOLICITATION_STATUSES } from "../domain/tables";
import { type AppContext, signedInPartner } from "../http/context";
import { HttpError, ok, sendSlicedList } from "../http/envelope";
import { optional, parseBody, plainText, queryChoice } from "../http/validation";

/**
 * Code and CPF are each optional here, so a body with neither passes this schema; what to do with
 * the combination is left to validateCoupon.
 */
const validationBody = z.object({
  cupom_codigo: optional(
    plainText(100, { message: "Código do cupom inválido.", tooLong: "Código do cupom inválido." }),
  ),
  cpf: optional(plainText(20, { message: "CPF inválido.", tooLong: "CPF inválido." })),
  // Blank means no channel named.
  cupom_validado_por_loja: optional(
    plainText(100, {
      message: "Canal de validação inválido.",
      tooLong: "Canal de validação inválido.",
    }).transform((channel) => channel || undefined),
  ),
});

// Visible ASCII, as long as a UUID and then some; a client's own scheme of keys fits.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/** The request's `Idempotency-Key`, if it sent one; a malformed one is refused rather than ignored. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== "string" || !IDEMPOTENCY_KEY.test(header)) {
    throw new HttpError(422, "Chave de idempotência inválida.");
  }
  return header;
}

/** Solicitations put into JSON at a time, as for the whole history. */
export const SOLICITATIONS_SLICE = 500;

export function registerSolicitationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { status?: string } }>("/parceiro/solicitacoes", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const status = queryChoice(
      request.query.status,
      SOLICITATION_STATUSES,
      "Status de solicitação inválido.",
    );
    // Every coupon ever claimed: a franchise's list is long, so it goes out a slice at a time.
    return sendSlicedList(
      reply,
      solicitationSlices(db, partner.id, status, SOLICITATIONS_SLICE),
      solicitationRecord,
    );
  });

  app.post("/parceiro/validar-cupom", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const body = parseBody(validationBody, request.body);
    const key = idempotencyKey(request.headers["idempotency-key"]);
    return ok(reply, solicitationRecord(validateCouponOnce(db, partner.id, key, body)));
  });
}
