import type { Database } from "./database";
import type { SolicitationRow } from "./rows";
import { prepared } from "./statements";

// Solicitations: the coupons customers claimed, used or not.

const SELECT_SOLICITATION = `SELECT s.*, v.titulo AS vantagem_titulo, c.usuario_id AS cliente_usuario_id,
  u.nome AS cliente_nome
  FROM solicitacoes s
  JOIN vantagens v ON v.id = s.vantagem_id
  JOIN clientes c ON c.id = s.cliente_id
  JOIN usuarios u ON u.id = c.usuario_id`;

export function solicitationOf(db: Database, partnerId: string, id: string): SolicitationRow | undefined {
  return prepared<[string, string], SolicitationRow>(
    db,
    `${SELECT_SOLICITATION} WHERE s.id = ? AND s.parceiro_id = ?`,
  ).get(id, partnerId);
}

/** Newest first; `status` empty: all of them. */
export function solicitationsOf(db: Database, partnerId: string, status: string): SolicitationRow[] {
  return prepared<[string, string, string], SolicitationRow>(
    db,
    `${SELECT_SOLICITATION} WHERE s.parceiro_id = ? AND (? = '' OR s.status = ?) ORDER BY s.dt_emissao DESC, s.rowid DESC`,
  ).all(partnerId, status, status);
}

/** Used coupons, the last used first. */
export function usedCouponsOf(db: Database, partnerId: string): SolicitationRow[] {
  return prepared<[string], SolicitationRow>(
    db,
    `${SELECT_SOLICITATION} WHERE s.parceiro_id = ? AND s.status = 'confirmada' ORDER BY s.dt_validacao DESC, s.rowid DESC`,
  ).all(partnerId);
}

export type FoundCoupon = Pick<SolicitationRow, "id" | "status" | "vantagem_id" | "dt_validacao">;

/** The partner's coupon of this code; with a CPF, only when it is that customer's. */
export function couponByCode(
  db: Database,
  partnerId: string,
  code: string,
  cpf: string,
): FoundCoupon | undefined {
  return prepared<[string, string, string, string], FoundCoupon>(
    db,
    `SELECT s.id, s.status, s.vantagem_id, s.dt_validacao FROM solicitacoes s JOIN clientes c ON c.id = s.cliente_id
       WHERE s.cupom_codigo = ? AND s.parceiro_id = ? AND (? = '' OR c.cpf = ?)`,
  ).get(code, partnerId, cpf, cpf);
}

/** The customer's unused coupons at this partner, the oldest first; two at most, enough to tell one from many. */
export function unusedCouponsOfCpf(db: Database, partnerId: string, cpf: string): FoundCoupon[] {
  return prepared<[string, string], FoundCoupon>(
    db,
    `SELECT s.id, s.status, s.vantagem_id, s.dt_validacao FROM solicitacoes s JOIN clientes c ON c.id = s.cliente_id
       WHERE c.cpf = ? AND s.parceiro_id = ? AND s.status = 'pendente' ORDER BY s.dt_emissao, s.rowid LIMIT 2`,
  ).all(cpf, partnerId);
}

/**
 * Marks an unused coupon as used. The status test inside the update is what makes a coupon usable
 * exactly once, whichever process asks; answers whether this call was the one.
 */
export function markCouponUsed(
  db: Database,
  partnerId: string,
  id: string,
  channel: string | null,
  at: string,
): boolean {
  return (
    prepared(
      db,
      `UPDATE solicitacoes SET status = 'confirmada', dt_validacao = ?, cupom_validado_por_loja = ?, updated_at = ?
       WHERE id = ? AND parceiro_id = ? AND status = 'pendente'`,
    ).run(at, channel, at, id, partnerId).changes === 1
  );
}

/** Coupons of a benefit issued since `since` (an ISO instant); with `customerId`, that customer's only. */
export function claimsSince(db: Database, benefitId: string, since: string, customerId?: string): number {
  const sql = customerId
    ? "SELECT COUNT(*) AS n FROM solicitacoes WHERE vantagem_id = ? AND dt_emissao >= ? AND cliente_id = ?"
    : "SELECT COUNT(*) AS n FROM solicitacoes WHERE vantagem_id = ? AND dt_emissao >= ?";
  const params = customerId ? [benefitId, since, customerId] : [benefitId, since];
  return prepared<string[], { n: number }>(db, sql).get(...params)?.n ?? 0;
}

/** Coupons issued and used since `since` (an ISO instant). */
export function couponCountsSince(
  db: Database,
  partnerId: string,
  since: string,
): { issued: number; used: number } {
  const row = prepared<[string, string, string], { issued: number | null; used: number | null }>(
    db,
    `SELECT SUM(dt_emissao >= ?) AS issued, SUM(dt_validacao >= ?) AS used
     FROM solicitacoes WHERE parceiro_id = ?`,
  ).get(since, since, partnerId);
  return { issued: row?.issued ?? 0, used: row?.used ?? 0 };
}

export type NewCoupon = Omit<SolicitationRow, "vantagem_titulo" | "cliente_usuario_id" | "cliente_nome">;

export function insertCoupon(db: Database, coupon: NewCoupon): void {
  prepared(
    db,
    `INSERT INTO solicitacoes (id, parceiro_id, vantagem_id, cliente_id, cupom_codigo, status, dt_emissao,
       dt_validacao, cupom_validado_por_loja, created_at, updated_at)
     VALUES (@id, @parceiro_id, @vantagem_id, @cliente_id, @cupom_codigo, @status, @dt_emissao, @dt_validacao,
       @cupom_validado_por_loja, @created_at, @updated_at)`,
  ).run(coupon);
}

/** Codes of the unused coupons of the partner whose user has this e-mail, the oldest first. */
export function unusedCouponsOfPartnerEmail(db: Database, email: string): { code: string; titulo: string }[] {
  return prepared<[string], { code: string; titulo: string }>(
    db,
    `SELECT s.cupom_codigo AS code, v.titulo FROM solicitacoes s
     JOIN vantagens v ON v.id = s.vantagem_id
     JOIN parceiros p ON p.id = s.parceiro_id
     JOIN usuarios u ON u.id = p.usuario_id
     WHERE u.email = ? AND s.status = 'pendente' ORDER BY s.dt_emissao, s.rowid`,
  ).all(email);
}
