import type { Database } from "better-sqlite3";
import { normaliseCouponCode } from "../../rules/couponCode";
import type { SolicitationRow } from "../db/rows";
import { prepared } from "../db/statements";
import { findBenefit } from "./benefits";
import { clubDateAndTime, periodStart } from "./dates";
import { isValidCpf, onlyDigits } from "./documents";
import { conflict, invalid, notFound } from "./errors";
import { canStillBeUsed, couponRefusal } from "./offerRules";
import { newCouponCode, newId } from "./secrets";
import type { Recurrence } from "./tables";

export const COUPON_NOT_FOUND = "Cupom não encontrado.";
export const COUPON_ALREADY_USED = "Cupom já utilizado.";

/** The refusal of a used coupon says when it was used, on the club's clock; the bare refusal when that is unknown. */
export function couponAlreadyUsed(validatedAt: string | null | undefined): string {
  const at = validatedAt ? new Date(validatedAt) : null;
  if (!at || Number.isNaN(at.getTime())) return COUPON_ALREADY_USED;
  const { date, time } = clubDateAndTime(at);
  return `Cupom já utilizado em ${date} às ${time}.`;
}

const BENEFIT_UNUSABLE: Record<string, string> = {
  expirada: "Vantagem expirada: o cupom não pode mais ser usado.",
  pausada: "Vantagem pausada: o cupom não pode ser usado no momento.",
  desativada: "Vantagem desativada: o cupom não pode mais ser usado.",
};

export const SELECT_SOLICITATION = `SELECT s.*, v.titulo AS vantagem_titulo, c.usuario_id AS cliente_usuario_id,
  u.nome AS cliente_nome
  FROM solicitacoes s
  JOIN vantagens v ON v.id = s.vantagem_id
  JOIN clientes c ON c.id = s.cliente_id
  JOIN usuarios u ON u.id = c.usuario_id`;

export function findSolicitation(db: Database, partnerId: string, id: string): SolicitationRow | undefined {
  return prepared<[string, string], SolicitationRow>(
    db,
    `${SELECT_SOLICITATION} WHERE s.id = ? AND s.parceiro_id = ?`,
  ).get(id, partnerId);
}

type FoundCoupon = Pick<SolicitationRow, "id" | "status" | "vantagem_id" | "dt_validacao">;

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
    found = prepared<[string, string, string, string], FoundCoupon>(
      db,
      `SELECT s.id, s.status, s.vantagem_id, s.dt_validacao FROM solicitacoes s JOIN clientes c ON c.id = s.cliente_id
         WHERE s.cupom_codigo = ? AND s.parceiro_id = ? AND (? = '' OR c.cpf = ?)`,
    ).get(code, partnerId, cpf, cpf);
  } else {
    const unused = prepared<[string, string], FoundCoupon>(
      db,
      `SELECT s.id, s.status, s.vantagem_id, s.dt_validacao FROM solicitacoes s JOIN clientes c ON c.id = s.cliente_id
         WHERE c.cpf = ? AND s.parceiro_id = ? AND s.status = 'pendente' ORDER BY s.dt_emissao, s.rowid LIMIT 2`,
    ).all(cpf, partnerId);
    if (unused.length > 1) {
      throw conflict("Este CPF tem mais de um cupom em aberto. Informe o código do cupom.");
    }
    found = unused[0];
  }
  if (!found) throw notFound(COUPON_NOT_FOUND);
  if (found.status !== "pendente") throw conflict(couponAlreadyUsed(found.dt_validacao));

  const benefit = findBenefit(db, partnerId, found.vantagem_id);
  const unusable = benefit ? BENEFIT_UNUSABLE[benefit.status] : undefined;
  if (unusable) throw invalid(unusable);
  const refusal = benefit ? couponRefusal(benefit) : undefined;
  if (refusal) throw invalid(refusal);

  const now = new Date().toISOString();
  // The status test inside the update is what makes a coupon usable exactly once.
  const marked = prepared(
    db,
    `UPDATE solicitacoes SET status = 'confirmada', dt_validacao = ?, cupom_validado_por_loja = ?, updated_at = ?
       WHERE id = ? AND parceiro_id = ? AND status = 'pendente'`,
  ).run(now, request.cupom_validado_por_loja ?? null, now, found.id, partnerId);
  // Another request used it between the look-up and the update.
  if (marked.changes !== 1)
    throw conflict(couponAlreadyUsed(findSolicitation(db, partnerId, found.id)?.dt_validacao));
  return findSolicitation(db, partnerId, found.id) as SolicitationRow;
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
      const owner = prepared<[string], { parceiro_id: string }>(
        db,
        "SELECT parceiro_id FROM vantagens WHERE id = ?",
      ).get(request.benefitId);
      const benefit = owner ? findBenefit(db, owner.parceiro_id, request.benefitId) : undefined;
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
        (
          prepared(
            db,
            `SELECT COUNT(*) AS n FROM solicitacoes
               WHERE vantagem_id = @benefitId AND dt_emissao >= @since ${onlyCustomer ? "AND cliente_id = @clienteId" : ""}`,
          ).get({ benefitId: benefit.id, since: since.toISOString(), clienteId }) as { n: number }
        ).n;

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
      prepared(
        db,
        `INSERT INTO solicitacoes (id, parceiro_id, vantagem_id, cliente_id, cupom_codigo, status, dt_emissao,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'pendente', ?, ?, ?)`,
      ).run(id, benefit.parceiro_id, benefit.id, clienteId, code, now, now, now);
      return { solicitationId: id, code };
    })
    .immediate();
}

function findOrCreateCustomer(db: Database, cpf: string, nome: string, at: Date): string {
  const existing = prepared<[string], { id: string }>(db, "SELECT id FROM clientes WHERE cpf = ?").get(cpf);
  if (existing) return existing.id;
  const now = at.toISOString();
  const userId = newId();
  const clienteId = newId();
  prepared(
    db,
    `INSERT INTO usuarios (id, nome, email, telefone, tipo, status, senha_hash, created_at, updated_at)
     VALUES (?, ?, NULL, '', 'cliente', 'ativo', NULL, ?, ?)`,
  ).run(userId, nome, now, now);
  prepared(db, "INSERT INTO clientes (id, usuario_id, cpf, created_at) VALUES (?, ?, ?, ?)").run(
    clienteId,
    userId,
    cpf,
    now,
  );
  return clienteId;
}
