import type { Database } from "./database";
import type { SolicitationRow } from "./rows";
import type { SliceMark } from "./slices";
import { prepared } from "./statements";

// Solicitations: the coupons customers claimed, used or not.

const SOLICITATION_COLUMNS = `s.*, v.titulo AS vantagem_titulo, c.usuario_id AS cliente_usuario_id,
  u.nome AS cliente_nome`;
const SELECT_SOLICITATION = `SELECT ${SOLICITATION_COLUMNS}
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

/** `limit` of the rows `solicitationsOf` answers, from after the row at (`after.at`, `after.rowid`). */
export function solicitationsSlice(
  db: Database,
  partnerId: string,
  status: string,
  limit: number,
  after?: SliceMark,
): (SolicitationRow & { ordem: number })[] {
  // The first term bounds the index's range, as in usedCouponsSlice.
  const from = after ? "AND s.dt_emissao <= ? AND (s.dt_emissao < ? OR s.rowid < ?)" : "";
  return prepared<(string | number)[], SolicitationRow & { ordem: number }>(
    db,
    `${SELECT_SOLICITATION.replace(SOLICITATION_COLUMNS, `${SOLICITATION_COLUMNS}, s.rowid AS ordem`)}
       WHERE s.parceiro_id = ? AND (? = '' OR s.status = ?) ${from}
       ORDER BY s.dt_emissao DESC, s.rowid DESC LIMIT ?`,
  ).all(partnerId, status, status, ...(after ? [after.at, after.at, after.rowid] : []), limit);
}

/** Used coupons, the last used first. */
export function usedCouponsOf(db: Database, partnerId: string): SolicitationRow[] {
  return prepared<[string], SolicitationRow>(
    db,
    `${SELECT_SOLICITATION} WHERE s.parceiro_id = ? AND s.status = 'confirmada' ORDER BY s.dt_validacao DESC, s.rowid DESC`,
  ).all(partnerId);
}

/** Where a page of the history stops: the last entry sent, by its moment and then its id. */
export interface HistoryCursor {
  at: string;
  id: string;
}

/**
 * Used coupons validated in [from, to) (at any moment without a span), the last used first, `limit` at
 * most, after `before` when given. Equal moments are ordered by id, so a page boundary between them
 * loses and repeats nothing.
 */
export function usedCouponsBetween(
  db: Database,
  partnerId: string,
  span: { from: string; to: string } | undefined,
  limit: number,
  before?: HistoryCursor,
): SolicitationRow[] {
  const within = span ? "AND s.dt_validacao >= ? AND s.dt_validacao < ?" : "AND s.dt_validacao IS NOT NULL";
  const after = before ? "AND (s.dt_validacao, s.id) < (?, ?)" : "";
  const params: (string | number)[] = [partnerId];
  if (span) params.push(span.from, span.to);
  if (before) params.push(before.at, before.id);
  params.push(limit);
  return prepared<(string | number)[], SolicitationRow>(
    db,
    `${SELECT_SOLICITATION} WHERE s.parceiro_id = ? AND s.status = 'confirmada' ${within} ${after}
       ORDER BY s.dt_validacao DESC, s.id DESC LIMIT ?`,
  ).all(...params);
}

/** Where a slice of the whole history stops: the moment of use (none among the undated) and the rowid. */
export interface UsedCouponMark {
  at: string | null;
  rowid: number;
}

/**
 * The next `limit` used coupons of the whole history after `after`, in the order `usedCouponsOf` gives
 * them (the last used first, ties by rowid, the undated last), each with its mark.
 */
export function usedCouponsSlice(
  db: Database,
  partnerId: string,
  limit: number,
  after?: UsedCouponMark,
): (SolicitationRow & { ordem: number })[] {
  const dated = !after || after.at !== null;
  let where: string;
  let params: (string | number)[];
  if (!after) {
    where = "AND s.dt_validacao IS NOT NULL";
    params = [];
  } else if (after.at !== null) {
    // The first term bounds the index's range; the test of both in one OR would read it from its start.
    where = "AND s.dt_validacao <= ? AND (s.dt_validacao < ? OR s.rowid < ?)";
    params = [after.at, after.at, after.rowid];
  } else {
    where = "AND s.dt_validacao IS NULL AND s.rowid < ?";
    params = [after.rowid];
  }
  const rows = prepared<(string | number)[], SolicitationRow & { ordem: number }>(
    db,
    `${SELECT_SOLICITATION.replace(SOLICITATION_COLUMNS, `${SOLICITATION_COLUMNS}, s.rowid AS ordem`)}
       WHERE s.parceiro_id = ? AND s.status = 'confirmada' ${where}
       ORDER BY ${dated ? "s.dt_validacao DESC, " : ""}s.rowid DESC LIMIT ?`,
  ).all(partnerId, ...params, limit);
  if (rows.length > 0 || !dated) return rows;
  // The dated ones are over: the undated follow, as they sort last.
  return usedCouponsSlice(db, partnerId, limit, { at: null, rowid: Number.MAX_SAFE_INTEGER });
}

/** Used coupons validated in [from, to); counted on the history's index alone. */
export function usedCouponCountBetween(db: Database, partnerId: string, from: string, to: string): number {
  return (
    prepared<[string, string, string], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM solicitacoes
       WHERE parceiro_id = ? AND status = 'confirmada' AND dt_validacao >= ? AND dt_validacao < ?`,
    ).get(partnerId, from, to)?.n ?? 0
  );
}

/** The first and the last moment of use among the partner's coupons; none when nothing was used. */
export function usedCouponSpan(db: Database, partnerId: string): { first: string; last: string } | undefined {
  // Two statements: SQLite reads a lone MIN or MAX straight off the index.
  const edge = (fn: "MIN" | "MAX") =>
    prepared<[string], { at: string | null }>(
      db,
      `SELECT ${fn}(dt_validacao) AS at FROM solicitacoes WHERE parceiro_id = ? AND status = 'confirmada'`,
    ).get(partnerId)?.at ?? null;
  const first = edge("MIN");
  const last = edge("MAX");
  return first && last ? { first, last } : undefined;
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

/** Coupons issued and used since `since` (an ISO instant), each counted on an index from `since` on. */
export function couponCountsSince(
  db: Database,
  partnerId: string,
  since: string,
): { issued: number; used: number } {
  const issued = prepared<[string, string], { n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM solicitacoes WHERE parceiro_id = ? AND dt_emissao >= ?",
  ).get(partnerId, since)?.n;
  const used = prepared<[string, string], { n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM solicitacoes WHERE parceiro_id = ? AND status = 'confirmada' AND dt_validacao >= ?",
  ).get(partnerId, since)?.n;
  return { issued: issued ?? 0, used: used ?? 0 };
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
