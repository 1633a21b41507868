import type { Database } from "./database";
import { prepared } from "./statements";

// Outcomes of coupon validations sent with an idempotency key, per partner.

export interface KeptValidation {
  /** The request as it was understood, so a key sent again with another request can be told apart. */
  pedido: string;
  /** The outcome, as the domain wrote it. */
  desfecho: string;
}

/** The outcome kept for this partner's key since `since` (milliseconds), if any. */
export function keptValidation(
  db: Database,
  partnerId: string,
  key: string,
  since: number,
): KeptValidation | undefined {
  return prepared<[string, string, number], KeptValidation>(
    db,
    "SELECT pedido, desfecho FROM validacoes_chave WHERE parceiro_id = ? AND chave = ? AND at >= ?",
  ).get(partnerId, key, since);
}

export function keepValidation(
  db: Database,
  partnerId: string,
  key: string,
  kept: KeptValidation,
  at: number,
): void {
  prepared(
    db,
    `INSERT INTO validacoes_chave (parceiro_id, chave, pedido, desfecho, at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (parceiro_id, chave) DO UPDATE SET pedido = excluded.pedido, desfecho = excluded.desfecho,
       at = excluded.at`,
  ).run(partnerId, key, kept.pedido, kept.desfecho, at);
}

/** Drops the outcomes kept before `before` (milliseconds). */
export function dropValidationsBefore(db: Database, before: number): void {
  prepared(db, "DELETE FROM validacoes_chave WHERE at < ?").run(before);
}
