import type { Database } from "./database";
import { prepared } from "./statements";

export interface NewRecovery {
  id: string;
  userId: string;
  codeHash: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  createdAt: string;
}

/** A new code replaces every earlier one of the user; run it within the caller's transaction. */
export function replaceRecovery(db: Database, recovery: NewRecovery): void {
  prepared(db, "DELETE FROM recuperacoes WHERE usuario_id = ?").run(recovery.userId);
  prepared(
    db,
    `INSERT INTO recuperacoes (id, usuario_id, codigo_hash, expires_at, created_at)
     VALUES (@id, @userId, @codeHash, @expiresAt, @createdAt)`,
  ).run(recovery);
}

/** The user's latest code that is unused, unexpired at `now` and has had fewer than `maxErrors` wrong tries. */
export function liveRecovery(
  db: Database,
  userId: string,
  now: number,
  maxErrors: number,
): { id: string; codigo_hash: string } | undefined {
  return prepared<[string, number, number], { id: string; codigo_hash: string }>(
    db,
    `SELECT id, codigo_hash FROM recuperacoes
       WHERE usuario_id = ? AND usado_em IS NULL AND expires_at > ? AND erros < ?
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).get(userId, now, maxErrors);
}

export function countRecoveryError(db: Database, id: string): void {
  prepared(db, "UPDATE recuperacoes SET erros = erros + 1 WHERE id = ?").run(id);
}

/** Single use, even when two resets with the same code race each other: answers whether this one took it. */
export function markRecoveryUsed(db: Database, id: string, at: string, now: number): boolean {
  return (
    prepared(
      db,
      "UPDATE recuperacoes SET usado_em = ? WHERE id = ? AND usado_em IS NULL AND expires_at > ?",
    ).run(at, id, now).changes === 1
  );
}
