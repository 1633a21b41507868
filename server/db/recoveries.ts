import type { Database } from "./database";
import { prepared } from "./statements";

export interface NewRecovery {
  id: string;
  userId: string;
  codeHash: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  createdAt: string;
  /** The known address that asked for it; null for any other. */
  origin: string | null;
}

/** A new code replaces every earlier one of the user of the same origin; run it within the caller's transaction. */
export function replaceRecovery(db: Database, recovery: NewRecovery): void {
  prepared(db, "DELETE FROM recuperacoes WHERE usuario_id = ? AND origem IS ?").run(
    recovery.userId,
    recovery.origin,
  );
  prepared(
    db,
    `INSERT INTO recuperacoes (id, usuario_id, codigo_hash, expires_at, created_at, origem)
     VALUES (@id, @userId, @codeHash, @expiresAt, @createdAt, @origin)`,
  ).run(recovery);
}

export interface RecoveryTry {
  userId: string;
  address: string;
  /** Whether the address signed in to the account lately: then the code's shared count does not apply. */
  known: boolean;
  now: number;
  /** Wrong codes one address may try against one code. */
  perAddress: number;
  /** Wrong codes all the unknown addresses together may try against one code. */
  perCode: number;
}

/** The user's codes that are unused, unexpired and still open to this address. */
export function usableRecoveries(db: Database, attempt: RecoveryTry): { id: string; codigo_hash: string }[] {
  return prepared<[Record<string, unknown>], { id: string; codigo_hash: string }>(
    db,
    `SELECT r.id, r.codigo_hash FROM recuperacoes r
       LEFT JOIN erros_recuperacao e ON e.recuperacao_id = r.id AND e.endereco = @address
       WHERE r.usuario_id = @userId AND r.usado_em IS NULL AND r.expires_at > @now
         AND COALESCE(e.erros, 0) < @perAddress AND (@known = 1 OR r.erros < @perCode)`,
  ).all({ ...attempt, known: attempt.known ? 1 : 0 });
}

/** A wrong code counts against the address that tried it, and against the code when that address is unknown. */
export function countRecoveryError(db: Database, id: string, address: string, known: boolean): void {
  prepared(
    db,
    `INSERT INTO erros_recuperacao (recuperacao_id, endereco, erros) VALUES (?, ?, 1)
       ON CONFLICT (recuperacao_id, endereco) DO UPDATE SET erros = erros + 1`,
  ).run(id, address);
  if (!known) prepared(db, "UPDATE recuperacoes SET erros = erros + 1 WHERE id = ?").run(id);
}

/** Once the password is reset, no other code of the user is of use. */
export function endRecoveries(db: Database, userId: string, at: string): void {
  prepared(db, "UPDATE recuperacoes SET usado_em = ? WHERE usuario_id = ? AND usado_em IS NULL").run(
    at,
    userId,
  );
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
