import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { listSolicitations, validateCoupon } from "../domain/coupons";
import { solicitationRecord } from "../domain/records";
import { SOLICITATION_STATUSES } from "../domain/tables";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";
import { optional, parseBody, plainText, queryChoice } from "../http/validation";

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

export function registerSolicitationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { status?: string } }>("/parceiro/solicitacoes", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const status = queryChoice(
      request.query.status,
      SOLICITATION_STATUSES,
      "Status de solicitação inválido.",
    );
    return ok(reply, listSolicitations(db, partner.id, status).map(solicitationRecord));
  });

  app.post("/parceiro/validar-cupom", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const body = parseBody(validationBody, request.body);
    return ok(reply, solicitationRecord(validateCoupon(db, partner.id, body)));
  });
}
