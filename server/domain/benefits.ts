import type { Database } from "better-sqlite3";
import { z } from "zod";
import type { BenefitRow } from "../db/rows";
import { prepared } from "../db/statements";
import { isImageAddress, optional, plainText, requiredText } from "../http/validation";
import { isCalendarDate, localDate } from "./dates";
import {
  BENEFIT_CATEGORIES,
  type BenefitStatus,
  DEFAULT_BACKGROUND_COLOR,
  QR_MODELS,
  RECURRENCES,
  WEEKDAYS,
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

const day = (message: string) => z.string({ error: message }).refine(isCalendarDate, { error: message });
const time = (message: string) =>
  z.string({ error: message }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: message });
const count = (message: string) =>
  z
    .number({ error: message })
    .int({ error: message })
    .min(0, { error: message })
    .max(1_000_000_000, { error: message });

const IMAGE_ADDRESS = "Endereço de imagem inválido: use https ou um caminho do próprio portal.";
const imageUrl = plainText(2048, { message: IMAGE_ADDRESS, tooLong: IMAGE_ADDRESS }).refine(isImageAddress, {
  error: IMAGE_ADDRESS,
});

const uniqueInOrder = <T>(list: T[]) => [...new Set(list)];

const commonFields = {
  titulo: requiredText("Informe o título da vantagem.", 120),
  descricao: plainText(2000, { message: "Informe a descrição da vantagem.", multiline: true }).min(1, {
    error: "Informe a descrição da vantagem.",
  }),
  categoria: z.enum(BENEFIT_CATEGORIES, { error: "Categoria inválida." }),
  data_validade: day("Data de validade inválida (use AAAA-MM-DD)."),
  data_inicio_validade: optional(day("Data de início inválida (use AAAA-MM-DD).")),
  imagem_urls: optional(
    z.array(imageUrl, { error: "Lista de imagens inválida." }).max(20, { error: "No máximo 20 imagens." }),
  ),
  background_color: optional(
    z.string().regex(/^#[0-9a-fA-F]{6}$/, { error: "Cor de fundo inválida (use #rrggbb)." }),
  ),
  dias_validos: optional(
    z
      .array(z.enum(WEEKDAYS, { error: "Dia da semana inválido." }), { error: "Dias válidos inválidos." })
      .transform(uniqueInOrder),
  ),
  horario_inicio: optional(time("Horário de início inválido (use HH:MM).")),
  horario_fim: optional(time("Horário de fim inválido (use HH:MM).")),
  consumo_minimo: optional(
    z
      .number({ error: "Consumo mínimo inválido." })
      .min(0, { error: "Consumo mínimo inválido." })
      .max(1_000_000_000),
  ),
  quantidade_por_cpf: optional(count("Quantidade por CPF inválida.")),
  quantidade_por_cpf_ativo: optional(z.boolean({ error: "Valor inválido para o limite por CPF." })),
  recorrencia: optional(z.enum(RECURRENCES, { error: "Recorrência inválida." })),
  cupons_disponiveis_por_periodo: optional(count("Cupons disponíveis no período inválidos.")),
  cupons_disponiveis_por_periodo_ativo: optional(
    z.boolean({ error: "Valor inválido para o limite de cupons." }),
  ),
  recorrencia_cupons: optional(z.enum(RECURRENCES, { error: "Recorrência dos cupons inválida." })),
  quantidade_total_cupons: optional(count("Quantidade total de cupons inválida.")),
};

const startNotAfterEnd = (body: { data_inicio_validade?: string; data_validade: string }) =>
  !body.data_inicio_validade || body.data_inicio_validade <= body.data_validade;
const startRule = {
  error: "A data de início deve ser anterior ou igual à data de validade.",
  path: ["data_inicio_validade"],
};

// Status, codes and ids are the server's: unknown members are dropped, never stored.
export const createBenefitBody = z
  .object({ ...commonFields, qr_code_modelo: optional(z.enum(QR_MODELS, { error: "Tipo de QR inválido." })) })
  .refine(startNotAfterEnd, startRule);

/** The update replaces every rule; the QR model stays as chosen at creation. */
export const updateBenefitBody = z.object(commonFields).refine(startNotAfterEnd, startRule);

type ParsedRules = z.infer<typeof updateBenefitBody>;
type RequiredRule = "titulo" | "descricao" | "categoria" | "data_validade";
export type BenefitRules = Pick<ParsedRules, RequiredRule> & Partial<Omit<ParsedRules, RequiredRule>>;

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

export type RuleColumns = ReturnType<typeof ruleColumns>;
