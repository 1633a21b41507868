import { normaliseCouponCode } from "../../rules/couponCode";
import { benefitOwner } from "../db/benefits";
import {
  claimsSince,
  couponByCode,
  type FoundCoupon,
  type HistoryCursor,
  insertCoupon,
  markCouponUsed,
  solicitationOf,
  solicitationsOf,
  solicitationsSlice,
  unusedCouponsOfCpf,
  usedCouponCountBetween,
  usedCouponSpan,
  usedCouponsBetween,
  usedCouponsOf,
  usedCouponsSlice,
} from "../db/coupons";
import { customerIdByCpf, insertCustomerByCpf } from "../db/customers";
import type { Database } from "../db/database";
import type { SolicitationRow } from "../db/rows";
import { slicesAfter } from "../db/slices";
import { dropValidationsBefore, keepValidation, keptValidation } from "../db/validationKeys";
import { findBenefit } from "./benefits";
import { clubDateAndTime, clubDayStart, periodStart } from "./dates";
import { isValidCpf, onlyDigits } from "./documents";
import { conflict, DomainError, invalid, notFound, type RefusalKind } from "./errors";
import { canStillBeUsed, clubClock, couponRefusal } from "./offerRules";
import { solicitationRecord } from "./records";
import { newCouponCode, newId } from "./secrets";
import type { Recurrence } from "./tables";

export const COUPON_NOT_FOUND = "Cupom não encontrado.";
export const COUPON_ALREADY_USED = "Cupom já utilizado.";

/** The refusal of a used coupon says when it was used, on the club's clock; the bare refusal when that is unknown. */
export function couponAlreadyUsed(validatedAt: string | null | undefined): string {
  // An unreadable date gives NaN rather than an exception, so the next line has to test for it as
  // well as for a missing one. With the club at UTC-3, "2024-05-10T15:30:00.000Z" reads
  // "10/05/2024 às 12:30".
  const at = validatedAt ? new Date(validatedAt) : null;
  if (!at || Number.isNaN(at.getTime())) return COUPON_ALREADY_USED;
  const { date, time } = clubDateAndTime(at);
  return `Cupom já utilizado em ${date} às ${time}.`;
}

/**
 * Keyed by the status `findBenefit` computes, not the stored one. "ativa" has no entry, so looking
 * it up gives undefined and validation goes on.
 */
const BENEFIT_UNUSABLE: Record<string, string> = {
  expirada: "Vantagem expirada: o cupom não pode mais ser usado.",
  pausada: "Vantagem pausada: o cupom não pode ser usado no momento.",
  desativada: "Vantagem desativada: o cupom não pode mais ser usado.",
};

/** The partner's coupons, newest first; `status` absent: all of them. */
export function listSolicitations(db: Database, partnerId: string, status?: string): SolicitationRow[] {
  return solicitationsOf(db, partnerId, status ?? "");
}

/**
 * The solicitations in slices of `size`, in the order of `listSolicitations`. Their order (the moment
 * of issue) never changes, so a list read over many turns holds each at most once, as it was when read.
 */
export function* solicitationSlices(
  db: Database,
  partnerId: string,
  status: string | undefined,
  size: number,
): Generator<SolicitationRow[], void, void> {
  yield* slicesAfter(
    size,
    (after) => solicitationsSlice(db, partnerId, status ?? "", size, after),
    (row) => row.dt_emissao,
  );
}

/** The consumption history: the partner's used coupons, the last used first. */
export function consumptionHistory(db: Database, partnerId: string): SolicitationRow[] {
  return usedCouponsOf(db, partnerId);
}

/**
 * The whole history in slices of `size`, in the order of `consumptionHistory`: a long reply is made a
 * slice at a time, each read when the one before has gone out.
 */
export function* consumptionHistorySlices(
  db: Database,
  partnerId: string,
  size: number,
): Generator<SolicitationRow[], void, void> {
  let rows = usedCouponsSlice(db, partnerId, size);
  while (rows.length > 0) {
    yield rows;
    const last = rows[rows.length - 1];
    rows = usedCouponsSlice(db, partnerId, size, { at: last.dt_validacao, rowid: last.ordem });
  }
}

export const HISTORY_PAGE_MAX = 500;

/** A month of the club's calendar, AAAA-MM. */
export const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

function nextMonth(month: string): string {
  const [y, m] = month.split("-").map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, "0")}`;
}

/** The instants a club month spans, [from, to), as the stored ISO texts compare. */
function monthSpan(month: string): { from: string; to: string } {
  return {
    from: clubDayStart(`${month}-01`).toISOString(),
    to: clubDayStart(`${nextMonth(month)}-01`).toISOString(),
  };
}

/** The cursor goes out opaque, so that the portal only hands it back. */
export function encodeHistoryCursor(cursor: HistoryCursor): string {
  return Buffer.from(JSON.stringify([cursor.at, cursor.id])).toString("base64url");
}

/** The cursor it was given, or none when the text is not one of ours. */
export function decodeHistoryCursor(text: string): HistoryCursor | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (!Array.isArray(value) || value.length !== 2) return undefined;
    const [at, id] = value;
    if (typeof at !== "string" || Number.isNaN(Date.parse(at)) || typeof id !== "string" || !id)
      return undefined;
    return { at, id };
  } catch {
    return undefined;
  }
}

export interface HistoryPage {
  /** The month paged; none when the pages run through the whole history. */
  mes?: string;
  itens: SolicitationRow[];
  /** The cursor of the next page, none after the month's last entry. */
  proximo: string | null;
}

/** One page of a club month of the history (of the whole history without one), the last used first. */
export function consumptionHistoryPage(
  db: Database,
  partnerId: string,
  month: string | undefined,
  limit: number,
  before?: HistoryCursor,
): HistoryPage {
  // One row past the page tells whether another page follows.
  const rows = usedCouponsBetween(db, partnerId, month ? monthSpan(month) : undefined, limit + 1, before);
  const itens = rows.slice(0, limit);
  const last = itens.at(-1);
  const proximo =
    rows.length > limit && last?.dt_validacao
      ? encodeHistoryCursor({ at: last.dt_validacao, id: last.id })
      : null;
  return month ? { mes: month, itens, proximo } : { itens, proximo };
}

/** The club months that have used coupons, the latest first, each with its count. */
export function consumptionHistoryMonths(db: Database, partnerId: string): { mes: string; total: number }[] {
  const span = usedCouponSpan(db, partnerId);
  if (!span) return [];
  const first = clubClock(new Date(span.first)).day.slice(0, 7);
  const months: { mes: string; total: number }[] = [];
  for (
    let month = clubClock(new Date(span.last)).day.slice(0, 7);
    month >= first;
    month = previousMonth(month)
  ) {
    const { from, to } = monthSpan(month);
    const total = usedCouponCountBetween(db, partnerId, from, to);
    if (total > 0) months.push({ mes: month, total });
  }
  return months;
}

function previousMonth(month: string): string {
  const [y, m] = month.split("-").map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, "0")}`;
}

/**
 * At least one of `cupom_codigo` and `cpf` must hold something after clean-up; `validateCoupon`
 * refuses the request otherwise.
 */
export interface ValidationRequest {
  cupom_codigo?: string;
  cpf?: string;
  cupom_validado_por_loja?: string;
}

/**
 * Marks one of the partner's coupons as used. The coupon is found by its code, or by the
 * customer's CPF when it is the only unused coupon of that customer; both together must agree.
 */
export function validateCoupon(db: Database, partnerId: string, request: ValidationRequest): SolicitationRow {
  const code = request.cupom_codigo ? normaliseCouponCode(request.cupom_codigo) : "";
  const cpf = request.cpf ? onlyDigits(request.cpf) : "";
  if (!code && !cpf) throw invalid("Informe o código do cupom ou o CPF do cliente.");
  if (cpf && !isValidCpf(cpf)) throw invalid("CPF inválido.");

  let found: FoundCoupon | undefined;
  if (code) {
    found = couponByCode(db, partnerId, code, cpf);
  } else {
    const unused = unusedCouponsOfCpf(db, partnerId, cpf);
    if (unused.length > 1) {
      throw conflict("Este CPF tem mais de um cupom em aberto. Informe o código do cupom.");
    }
    found = unused[0];
  }
  if (!found) throw notFound(COUPON_NOT_FOUND);
  if (found.status !== "pendente") throw usedRefusal(db, partnerId, found.id);

  const benefit = findBenefit(db, partnerId, found.vantagem_id);
  // The clerk is told which offer the refused coupon is for.
  const offer = benefit ? { vantagem_id: { _id: benefit.id, titulo: benefit.titulo } } : undefined;
  const unusable = benefit ? BENEFIT_UNUSABLE[benefit.status] : undefined;
  if (unusable) throw invalid(unusable, offer);
  const refusal = benefit ? couponRefusal(benefit) : undefined;
  if (refusal) throw invalid(refusal, offer);

  // One conditional update: a coupon is used exactly once, whichever request or process asks.
  const marked = markCouponUsed(
    db,
    partnerId,
    found.id,
    request.cupom_validado_por_loja ?? null,
    new Date().toISOString(),
  );
  // Another request used it between the look-up and the update.
  if (!marked) throw usedRefusal(db, partnerId, found.id);
  return solicitationOf(db, partnerId, found.id) as SolicitationRow;
}

/** The refusal of a used coupon carries its use (offer, customer, moment), for the clerk to see. */
function usedRefusal(db: Database, partnerId: string, id: string) {
  const used = solicitationOf(db, partnerId, id);
  return conflict(couponAlreadyUsed(used?.dt_validacao), used ? solicitationRecord(used) : undefined);
}

/** How long the outcome of a validation sent with an idempotency key is kept. */
export const VALIDATION_KEY_KEPT_MS = 24 * 60 * 60 * 1000;
export const KEY_OF_ANOTHER_VALIDATION = "Chave de idempotência já usada em outra validação.";

type KeptOutcome =
  { used: SolicitationRow } | { refused: { kind: RefusalKind; message: string; data: unknown } };

/**
 * `validateCoupon` under an idempotency key: the first request with the key is validated and its outcome
 * kept for a day; the same key again gets that outcome (the same record, or the same refusal) without a
 * second validation. Look-up, validation and keeping run under one write lock, so two processes given the
 * same key at once still validate once. Without a key, a plain validation.
 */
export function validateCouponOnce(
  db: Database,
  partnerId: string,
  key: string | undefined,
  request: ValidationRequest,
  now = Date.now(),
): SolicitationRow {
  if (!key) return validateCoupon(db, partnerId, request);
  const pedido = JSON.stringify([
    request.cupom_codigo ? normaliseCouponCode(request.cupom_codigo) : "",
    request.cpf ? onlyDigits(request.cpf) : "",
  ]);
  const since = now - VALIDATION_KEY_KEPT_MS;
  const outcome = db
    .transaction((): KeptOutcome => {
      dropValidationsBefore(db, since);
      const kept = keptValidation(db, partnerId, key, since);
      if (kept) {
        if (kept.pedido !== pedido) {
          return { refused: { kind: "invalid", message: KEY_OF_ANOTHER_VALIDATION, data: null } };
        }
        return JSON.parse(kept.desfecho) as KeptOutcome;
      }
      let fresh: KeptOutcome;
      try {
        fresh = { used: validateCoupon(db, partnerId, request) };
      } catch (error) {
        // Anything but a refusal is no outcome: it rolls back, and the key stays free.
        if (!(error instanceof DomainError)) throw error;
        fresh = { refused: { kind: error.kind, message: error.message, data: error.data } };
      }
      keepValidation(db, partnerId, key, { pedido, desfecho: JSON.stringify(fresh) }, now);
      return fresh;
    })
    .immediate();
  if ("refused" in outcome) {
    const { kind, message, data } = outcome.refused;
    throw new DomainError(kind, message, data);
  }
  return outcome.used;
}

export interface ClaimRequest {
  benefitId: string;
  cpf: string;
  nome: string;
}

export interface ClaimResult {
  solicitationId: string;
  code: string;
}

/** A refusal of a claim, with the customer-facing reason. */
export class ClaimRefused extends Error {
  /**
   * Derives from `Error` directly, so an `instanceof DomainError` test does not match it.
   */
  constructor(message: string) {
    super(message);
    this.name = "ClaimRefused";
  }
}

/**
 * A customer's claim of a benefit: checks the benefit's limits and issues a coupon, all under
 * one write lock so that two claims cannot both take the last coupon.
 */
export function claimCoupon(db: Database, request: ClaimRequest, at: Date = new Date()): ClaimResult {
  const cpf = onlyDigits(request.cpf);
  const nome = request.nome.trim();
  if (!isValidCpf(cpf)) throw new ClaimRefused("CPF inválido.");
  if (!nome) throw new ClaimRefused("Informe o nome do cliente.");

  return db
    .transaction((): ClaimResult => {
      const owner = benefitOwner(db, request.benefitId);
      const benefit = owner ? findBenefit(db, owner, request.benefitId) : undefined;
      if (!benefit) throw new ClaimRefused("Vantagem não encontrada.");
      if (benefit.status !== "ativa")
        throw new ClaimRefused(`A vantagem não está ativa (status: ${benefit.status}).`);
      if (!canStillBeUsed(benefit, at)) {
        throw new ClaimRefused(
          "A vantagem não pode mais ser usada: não resta dia ou horário válido até o fim da validade.",
        );
      }

      const clienteId = findOrCreateCustomer(db, cpf, nome, at);
      const countSince = (since: Date, onlyCustomer: boolean) =>
        claimsSince(db, benefit.id, since.toISOString(), onlyCustomer ? clienteId : undefined);

      // A limit of 0 or none means no limit, as the portal reviews it.
      const perCpf = benefit.quantidade_por_cpf ?? 0;
      if (benefit.quantidade_por_cpf_ativo === 1 && perCpf > 0) {
        if (countSince(periodStart(benefit.recorrencia as Recurrence, at), true) >= perCpf) {
          throw new ClaimRefused("Limite de cupons por CPF atingido neste período.");
        }
      }
      const perPeriod = benefit.cupons_disponiveis_por_periodo ?? 0;
      if (benefit.cupons_disponiveis_por_periodo_ativo === 1 && perPeriod > 0) {
        if (countSince(periodStart(benefit.recorrencia_cupons as Recurrence, at), false) >= perPeriod) {
          throw new ClaimRefused("Cupons deste período esgotados.");
        }
      }
      const total = benefit.quantidade_total_cupons ?? 0;
      if (total > 0 && countSince(new Date(0), false) >= total) {
        throw new ClaimRefused("Cupons desta vantagem esgotados.");
      }

      const id = newId();
      const code = newCouponCode();
      const now = at.toISOString();
      insertCoupon(db, {
        id,
        parceiro_id: benefit.parceiro_id,
        vantagem_id: benefit.id,
        cliente_id: clienteId,
        cupom_codigo: code,
        status: "pendente",
        dt_emissao: now,
        dt_validacao: null,
        cupom_validado_por_loja: null,
        created_at: now,
        updated_at: now,
      });
      return { solicitationId: id, code };
    })
    .immediate();
}

function findOrCreateCustomer(db: Database, cpf: string, nome: string, at: Date): string {
  const existing = customerIdByCpf(db, cpf);
  if (existing) return existing;
  const id = newId();
  insertCustomerByCpf(db, { id, userId: newId(), nome, cpf, created_at: at.toISOString() });
  return id;
}
