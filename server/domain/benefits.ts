import {
  activeBenefitCount,
  benefitCount,
  benefitOf,
  benefitsOf,
  benefitsSliceOf,
  benefitsVersion,
  changeStatus,
  insertBenefitRow,
  type ListPlace,
  type RuleColumns,
  type StoredBenefitStatus,
  updateRuleColumns,
} from "../db/benefits";
import type { Database } from "../db/database";
import type { BenefitRow } from "../db/rows";
import { fullWindowEnds, takeWithin } from "./attempts";
import { localDate } from "./dates";
import { conflict, DomainError, notFound } from "./errors";
import { newId, newPromoCode } from "./secrets";
import {
  type BenefitCategory,
  type BenefitStatus,
  DEFAULT_BACKGROUND_COLOR,
  type QrModel,
  type Recurrence,
  type Weekday,
} from "./tables";

export const BENEFIT_NOT_FOUND = "Vantagem não encontrada.";
export const TOO_MANY_NEW_BENEFITS = "Muitas vantagens criadas em pouco tempo. Tente novamente em um minuto.";
export const benefitQuotaReached = (quota: number) =>
  `Você atingiu o limite de ${quota.toLocaleString("pt-BR")} vantagens cadastradas.`;

// "Today" is the club's calendar day: a benefit expires after its last day in São Paulo.

export function listBenefits(db: Database, partnerId: string, status?: BenefitStatus): BenefitRow[] {
  return benefitsOf(db, partnerId, localDate(), status);
}

/**
 * The list as `listBenefits` answers it, `size` rows at a time. Read from a connection in a read
 * transaction (see Snapshots), the slices add up to the list as it was at the first.
 */
export function* benefitListSlices(
  db: Database,
  partnerId: string,
  status: BenefitStatus | undefined,
  size: number,
): Generator<BenefitRow[], void, void> {
  const today = localDate();
  let after: ListPlace | undefined;
  for (;;) {
    const rows = benefitsSliceOf(db, partnerId, today, status, size, after);
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    after = { at: last.created_at, rowid: last.ordem };
  }
}

/**
 * Says when the partner's list may have changed: after any write to its offers, and when the day
 * turns (offers expire). Read before the list, so a list read after it is at least as new.
 */
export function listVersion(db: Database, partnerId: string): string {
  return `${benefitsVersion(db, partnerId)} ${localDate()}`;
}

/** Only the caller's own benefit is found: another partner's id reads as unknown. */
export function findBenefit(db: Database, partnerId: string, id: string): BenefitRow | undefined {
  return benefitOf(db, partnerId, id, localDate());
}

/** The caller's own benefit, or a refusal as not found. */
function ownBenefit(db: Database, partnerId: string, id: string): BenefitRow {
  const benefit = findBenefit(db, partnerId, id);
  if (!benefit) throw notFound(BENEFIT_NOT_FOUND);
  return benefit;
}

export function countActiveBenefits(db: Database, partnerId: string): number {
  return activeBenefitCount(db, partnerId, localDate());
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
export function ruleColumns(body: BenefitRules): RuleColumns {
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
  status: StoredBenefitStatus;
  model: QrModel;
  createdAt: string;
  rules: BenefitRules;
}

/** Stores a new benefit and answers its id; a promotion gets a random code of its own. */
export function insertBenefit(db: Database, benefit: NewBenefit): string {
  const id = newId();
  const columns = ruleColumns(benefit.rules);
  // Promotional codes are random; on the rare clash a fresh one is drawn.
  for (let attempt = 0; ; attempt++) {
    try {
      insertBenefitRow(db, {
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

const CREATION_WINDOW_MS = 60_000;
const tooManyNew = () => new DomainError("too_many_attempts", TOO_MANY_NEW_BENEFITS);

/** Why a new offer is refused, and until when that holds at least (epoch milliseconds). */
export interface NewBenefitRefusal {
  error: DomainError;
  /** Infinity for the quota: offers in any status count, and a partner cannot remove one. */
  holdsUntil: number;
}

/**
 * Why a new offer of the partner would be refused now, by the quota or the creation rate. It only
 * reads, so it can run before a request's body is read.
 */
export function newBenefitRefusal(
  db: Database,
  partnerId: string,
  limits: BenefitLimits,
): NewBenefitRefusal | undefined {
  if (benefitCount(db, partnerId) >= limits.quota) {
    return { error: conflict(benefitQuotaReached(limits.quota)), holdsUntil: Number.POSITIVE_INFINITY };
  }
  const ends = fullWindowEnds(db, "vantagem_criada", partnerId, CREATION_WINDOW_MS, limits.perMinute);
  return ends === undefined ? undefined : { error: tooManyNew(), holdsUntil: ends };
}

/** How many offers a partner may hold, and create a minute. */
export interface BenefitLimits {
  quota: number;
  perMinute: number;
}

/**
 * A partner's new offer: active from the start, a customer coupon unless it says otherwise. One
 * partner cannot fill the database nor make its own list too big to serve: a quota of offers in any
 * status, and a rate of creation.
 */
export function createBenefit(
  db: Database,
  partnerId: string,
  rules: BenefitRules & { qr_code_modelo?: QrModel },
  limits: BenefitLimits,
): BenefitRow {
  // One write transaction: creations at once, here or in another process, count one after the other.
  const id = db
    .transaction(() => {
      const refusal = newBenefitRefusal(db, partnerId, limits);
      if (refusal) throw refusal.error;
      if (
        !takeWithin(db, "vantagem_criada", partnerId, "", CREATION_WINDOW_MS, {
          perAccount: limits.perMinute,
        })
      ) {
        throw tooManyNew();
      }
      return insertBenefit(db, {
        partnerId,
        status: "ativa",
        model: rules.qr_code_modelo ?? "cupom_cliente",
        createdAt: new Date().toISOString(),
        rules,
      });
    })
    .immediate();
  return ownBenefit(db, partnerId, id);
}

/** Replaces every rule of the partner's own benefit; the QR model stays as chosen at creation. */
export function updateBenefit(db: Database, partnerId: string, id: string, rules: BenefitRules): BenefitRow {
  if (!updateRuleColumns(db, partnerId, id, ruleColumns(rules), new Date().toISOString())) {
    throw notFound(BENEFIT_NOT_FOUND);
  }
  return ownBenefit(db, partnerId, id);
}

interface Transition {
  to: StoredBenefitStatus;
  /** The stored statuses it may leave. */
  from: readonly StoredBenefitStatus[];
  /** Whether the benefit must not have expired: an expired one cannot be paused or resumed. */
  whileValid: boolean;
  refusal: string;
}

/** What a partner may do to an offer's status, by the name of the action. */
export const BENEFIT_TRANSITIONS = {
  pausar: {
    to: "pausada",
    from: ["ativa"],
    whileValid: true,
    refusal: "Só é possível pausar uma vantagem ativa.",
  },
  retomar: {
    to: "ativa",
    from: ["pausada"],
    whileValid: true,
    refusal: "Só é possível retomar uma vantagem pausada.",
  },
  desativar: {
    to: "desativada",
    from: ["ativa", "pausada"],
    whileValid: false,
    refusal: "A vantagem já está desativada.",
  },
} as const satisfies Record<string, Transition>;

export type BenefitAction = keyof typeof BENEFIT_TRANSITIONS;

/** Applies an action to the partner's own benefit, in one conditional update, or says why not. */
export function changeBenefitStatus(
  db: Database,
  partnerId: string,
  id: string,
  action: BenefitAction,
): BenefitRow {
  const transition: Transition = BENEFIT_TRANSITIONS[action];
  const applied = changeStatus(db, {
    partnerId,
    id,
    to: transition.to,
    from: transition.from,
    validOn: transition.whileValid ? localDate() : null,
    at: new Date().toISOString(),
  });
  if (!applied) {
    ownBenefit(db, partnerId, id);
    throw conflict(transition.refusal);
  }
  return ownBenefit(db, partnerId, id);
}
