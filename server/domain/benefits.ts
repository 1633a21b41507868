import type { Database } from "better-sqlite3";
import type { BenefitRow } from "../db/rows";
import { prepared } from "../db/statements";
import { localDate } from "./dates";
import { newId, newPromoCode } from "./secrets";
import {
  type BenefitCategory,
  type BenefitStatus,
  DEFAULT_BACKGROUND_COLOR,
  type QrModel,
  type Recurrence,
  type Weekday,
} from "./tables";

/** A benefit whose last day has passed reads as expired; a deactivated one stays deactivated. */
const EFFECTIVE_STATUS = `CASE WHEN v.status IN ('ativa', 'pausada') AND v.data_validade < @today
  THEN 'expirada' ELSE v.status END`;

const SELECT_BENEFIT = `SELECT v.*, ${EFFECTIVE_STATUS} AS status FROM vantagens v`;

export function listBenefits(db: Database, partnerId: string, status?: BenefitStatus): BenefitRow[] {
  const where = status ? `AND ${EFFECTIVE_STATUS} = @status` : "";
  return prepared(
    db,
    `${SELECT_BENEFIT} WHERE v.parceiro_id = @partnerId ${where} ORDER BY v.created_at DESC, v.rowid DESC`,
  ).all({ partnerId, status, today: localDate() }) as BenefitRow[];
}

/** Only the caller's own benefit is found: another partner's id reads as unknown. */
export function findBenefit(db: Database, partnerId: string, id: string): BenefitRow | undefined {
  return prepared(db, `${SELECT_BENEFIT} WHERE v.id = @id AND v.parceiro_id = @partnerId`).get({
    id,
    partnerId,
    today: localDate(),
  }) as BenefitRow | undefined;
}

export function countActiveBenefits(db: Database, partnerId: string): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM vantagens v WHERE v.parceiro_id = @partnerId AND ${EFFECTIVE_STATUS} = 'ativa'`,
  ).get({ partnerId, today: localDate() }) as { n: number };
  return row.n;
}

/** The rules of a benefit as the partner sets them; an absent optional member means the rule is off. */
export interface BenefitRules {
  titulo: string;
  descricao: string;
  categoria: BenefitCategory;
  /** YYYY-MM-DD, the last day. */
  data_validade: string;
  data_inicio_validade?: string;
  imagem_urls?: string[];
  background_color?: string;
  dias_validos?: Weekday[];
  horario_inicio?: string;
  horario_fim?: string;
  consumo_minimo?: number;
  quantidade_por_cpf?: number;
  quantidade_por_cpf_ativo?: boolean;
  recorrencia?: Recurrence;
  cupons_disponiveis_por_periodo?: number;
  cupons_disponiveis_por_periodo_ativo?: boolean;
  recorrencia_cupons?: Recurrence;
  quantidade_total_cupons?: number;
}

/** The stored columns of a body; an absent optional member clears its rule. */
export function ruleColumns(body: BenefitRules) {
  return {
    titulo: body.titulo,
    descricao: body.descricao,
    categoria: body.categoria,
    data_validade: body.data_validade,
    data_inicio_validade: body.data_inicio_validade ?? null,
    imagem_urls: JSON.stringify(body.imagem_urls ?? []),
    background_color: body.background_color ?? DEFAULT_BACKGROUND_COLOR,
    dias_validos: JSON.stringify(body.dias_validos ?? []),
    horario_inicio: body.horario_inicio ?? null,
    horario_fim: body.horario_fim ?? null,
    consumo_minimo: body.consumo_minimo ?? null,
    quantidade_por_cpf: body.quantidade_por_cpf ?? null,
    quantidade_por_cpf_ativo: body.quantidade_por_cpf_ativo === false ? 0 : 1,
    recorrencia: body.recorrencia ?? "monthly",
    cupons_disponiveis_por_periodo: body.cupons_disponiveis_por_periodo ?? null,
    cupons_disponiveis_por_periodo_ativo: body.cupons_disponiveis_por_periodo_ativo === false ? 0 : 1,
    recorrencia_cupons: body.recorrencia_cupons ?? "monthly",
    quantidade_total_cupons: body.quantidade_total_cupons ?? null,
  };
}

export interface NewBenefit {
  partnerId: string;
  /** As stored: "expirada" is read from the validity, never stored. */
  status: "ativa" | "pausada" | "desativada";
  model: QrModel;
  createdAt: string;
  rules: BenefitRules;
}

/** Stores a new benefit and answers its id; a promotion gets a random code of its own. */
export function insertBenefit(db: Database, benefit: NewBenefit): string {
  const id = newId();
  const insert = prepared(
    db,
    `INSERT INTO vantagens (id, parceiro_id, status, qr_code_modelo, qr_promocao_codigo, created_at, updated_at,
       titulo, descricao, categoria, data_validade, data_inicio_validade, imagem_urls, background_color,
       dias_validos, horario_inicio, horario_fim, consumo_minimo, quantidade_por_cpf, quantidade_por_cpf_ativo,
       recorrencia, cupons_disponiveis_por_periodo, cupons_disponiveis_por_periodo_ativo, recorrencia_cupons,
       quantidade_total_cupons)
     VALUES (@id, @parceiro_id, @status, @qr_code_modelo, @qr_promocao_codigo, @created_at, @created_at,
       @titulo, @descricao, @categoria, @data_validade, @data_inicio_validade, @imagem_urls, @background_color,
       @dias_validos, @horario_inicio, @horario_fim, @consumo_minimo, @quantidade_por_cpf, @quantidade_por_cpf_ativo,
       @recorrencia, @cupons_disponiveis_por_periodo, @cupons_disponiveis_por_periodo_ativo, @recorrencia_cupons,
       @quantidade_total_cupons)`,
  );
  const columns = ruleColumns(benefit.rules);
  // Promotional codes are random; on the rare clash a fresh one is drawn.
  for (let attempt = 0; ; attempt++) {
    try {
      insert.run({
        ...columns,
        id,
        parceiro_id: benefit.partnerId,
        status: benefit.status,
        qr_code_modelo: benefit.model,
        qr_promocao_codigo: benefit.model === "promocao" ? newPromoCode() : null,
        created_at: benefit.createdAt,
      });
      return id;
    } catch (error) {
      const clash = (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
      if (!clash || attempt >= 4) throw error;
    }
  }
}
