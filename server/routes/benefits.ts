import type { FastifyInstance } from "fastify";
import { prepared } from "../db/statements";
import {
  createBenefitBody,
  findBenefit,
  listBenefits,
  ruleColumns,
  updateBenefitBody,
} from "../domain/benefits";
import { localDate } from "../domain/dates";
import { benefitRecord } from "../domain/records";
import { newId, newPromoCode } from "../domain/secrets";
import { BENEFIT_STATUSES, type BenefitStatus } from "../domain/tables";
import { type AppContext, requirePartner } from "../http/context";
import { conflict, notFound, ok, unprocessable } from "../http/envelope";
import { parseBody } from "../http/validation";

export const BENEFIT_NOT_FOUND = "Vantagem não encontrada.";

type IdParams = { Params: { id: string } };

interface Transition {
  to: "ativa" | "pausada" | "desativada";
  /** SQL condition on the stored row under which the change is allowed. */
  allowedWhen: string;
  refusal: string;
}

const TRANSITIONS: Record<string, Transition> = {
  pausar: {
    to: "pausada",
    allowedWhen: "status = 'ativa' AND data_validade >= @today",
    refusal: "Só é possível pausar uma vantagem ativa.",
  },
  retomar: {
    to: "ativa",
    allowedWhen: "status = 'pausada' AND data_validade >= @today",
    refusal: "Só é possível retomar uma vantagem pausada.",
  },
  desativar: {
    to: "desativada",
    allowedWhen: "status <> 'desativada'",
    refusal: "A vantagem já está desativada.",
  },
};

export function registerBenefitRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { status?: string } }>("/parceiro/vantagens", async (request, reply) => {
    const { partner } = requirePartner(ctx, request);
    const status = request.query.status ?? "";
    if (status !== "" && !(BENEFIT_STATUSES as readonly string[]).includes(status)) {
      throw unprocessable("Status de vantagem inválido.");
    }
    const rows = listBenefits(db, partner.id, (status || undefined) as BenefitStatus | undefined);
    return ok(reply, rows.map(benefitRecord));
  });

  app.post("/parceiro/vantagens", async (request, reply) => {
    const { partner } = requirePartner(ctx, request);
    const body = parseBody(createBenefitBody, request.body);
    const id = newId();
    const now = new Date().toISOString();
    const model = body.qr_code_modelo ?? "cupom_cliente";
    const insert = prepared(
      db,
      `INSERT INTO vantagens (id, parceiro_id, status, qr_code_modelo, qr_promocao_codigo, created_at, updated_at,
         titulo, descricao, categoria, data_validade, data_inicio_validade, imagem_urls, background_color,
         dias_validos, horario_inicio, horario_fim, consumo_minimo, quantidade_por_cpf, quantidade_por_cpf_ativo,
         recorrencia, cupons_disponiveis_por_periodo, cupons_disponiveis_por_periodo_ativo, recorrencia_cupons,
         quantidade_total_cupons)
       VALUES (@id, @parceiro_id, 'ativa', @qr_code_modelo, @qr_promocao_codigo, @now, @now,
         @titulo, @descricao, @categoria, @data_validade, @data_inicio_validade, @imagem_urls, @background_color,
         @dias_validos, @horario_inicio, @horario_fim, @consumo_minimo, @quantidade_por_cpf, @quantidade_por_cpf_ativo,
         @recorrencia, @cupons_disponiveis_por_periodo, @cupons_disponiveis_por_periodo_ativo, @recorrencia_cupons,
         @quantidade_total_cupons)`,
    );
    insertWithUniqueCode(() =>
      insert.run({
        ...ruleColumns(body),
        id,
        parceiro_id: partner.id,
        qr_code_modelo: model,
        qr_promocao_codigo: model === "promocao" ? newPromoCode() : null,
        now,
      }),
    );
    return ok(reply, benefitRecord(findBenefit(db, partner.id, id) ?? missing()), 201);
  });

  app.put<IdParams>("/parceiro/vantagens/:id", async (request, reply) => {
    const { partner } = requirePartner(ctx, request);
    const body = parseBody(updateBenefitBody, request.body);
    const columns = ruleColumns(body);
    const assignments = Object.keys(columns)
      .map((name) => `${name} = @${name}`)
      .join(", ");
    const result = prepared(
      db,
      `UPDATE vantagens SET ${assignments}, updated_at = @now WHERE id = @id AND parceiro_id = @partnerId`,
    ).run({ ...columns, now: new Date().toISOString(), id: request.params.id, partnerId: partner.id });
    if (result.changes !== 1) throw notFound(BENEFIT_NOT_FOUND);
    return ok(reply, benefitRecord(findBenefit(db, partner.id, request.params.id) ?? missing()));
  });

  for (const [action, transition] of Object.entries(TRANSITIONS)) {
    const change = prepared(
      db,
      `UPDATE vantagens SET status = @to, updated_at = @now
       WHERE id = @id AND parceiro_id = @partnerId AND ${transition.allowedWhen}`,
    );
    app.patch<IdParams>(`/parceiro/vantagens/:id/${action}`, async (request, reply) => {
      const { partner } = requirePartner(ctx, request);
      const { id } = request.params;
      // One conditional update: two state changes at once cannot both apply from the same state.
      const result = change.run({
        to: transition.to,
        now: new Date().toISOString(),
        id,
        partnerId: partner.id,
        today: localDate(),
      });
      if (result.changes !== 1) {
        if (!findBenefit(db, partner.id, id)) throw notFound(BENEFIT_NOT_FOUND);
        throw conflict(transition.refusal);
      }
      return ok(reply, benefitRecord(findBenefit(db, partner.id, id) ?? missing()));
    });
  }
}

function missing(): never {
  throw notFound(BENEFIT_NOT_FOUND);
}

/** Promotional codes are random; on the rare clash a fresh one is drawn. */
function insertWithUniqueCode(insert: () => unknown): void {
  for (let attempt = 0; ; attempt++) {
    try {
      insert();
      return;
    } catch (error) {
      const clash = (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
      if (!clash || attempt >= 4) throw error;
    }
  }
}
