import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { SolicitationRow } from "../db/rows";
import { prepared } from "../db/statements";
import { SELECT_SOLICITATION, validateCoupon } from "../domain/coupons";
import { solicitationRecord } from "../domain/records";
import { SOLICITATION_STATUSES } from "../domain/tables";
import { type AppContext, requirePartner } from "../http/context";
import { ok, unprocessable } from "../http/envelope";
import { optional, parseBody } from "../http/validation";

const validationBody = z.object({
  cupom_codigo: optional(
    z.string({ error: "Código do cupom inválido." }).max(100, { error: "Código do cupom inválido." }),
  ),
  cpf: optional(z.string({ error: "CPF inválido." }).max(20, { error: "CPF inválido." })),
  cupom_validado_por_loja: optional(
    z
      .string({ error: "Canal de validação inválido." })
      .trim()
      .max(100, { error: "Canal de validação inválido." }),
  ),
});

export function registerSolicitationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { status?: string } }>("/parceiro/solicitacoes", async (request, reply) => {
    const { partner } = requirePartner(ctx, request);
    const status = request.query.status ?? "";
    if (status !== "" && !(SOLICITATION_STATUSES as readonly string[]).includes(status)) {
      throw unprocessable("Status de solicitação inválido.");
    }
    const rows = prepared<[string, string, string], SolicitationRow>(
      db,
      `${SELECT_SOLICITATION} WHERE s.parceiro_id = ? AND (? = '' OR s.status = ?) ORDER BY s.dt_emissao DESC, s.rowid DESC`,
    ).all(partner.id, status, status);
    return ok(reply, rows.map(solicitationRecord));
  });

  app.post("/parceiro/validar-cupom", async (request, reply) => {
    const { partner } = requirePartner(ctx, request);
    const body = parseBody(validationBody, request.body);
    return ok(reply, solicitationRecord(validateCoupon(db, partner.id, body)));
  });
}
