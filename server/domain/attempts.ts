import type { Database } from "better-sqlite3";
import { prepared } from "../db/statements";

/** Failed sign-ins, requests for a recovery code, and wrong recovery codes. */
export type AttemptKind = "login" | "envio_codigo" | "redefinicao";

export const ATTEMPT_WINDOW_MS = 15 * 60_000;
export const MAX_FAILED_ATTEMPTS = 10;
export const TOO_MANY_ATTEMPTS = "Muitas tentativas. Tente novamente em alguns minutos.";

/** Failures are counted per account and address, so one address cannot lock out everyone. */
export function isRateLimited(db: Database, kind: AttemptKind, email: string, address: string): boolean {
  const since = Date.now() - ATTEMPT_WINDOW_MS;
  const row = prepared<[string, string, string, number], { n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM tentativas WHERE tipo = ? AND email = ? AND endereco = ? AND at > ?",
  ).get(kind, email, address, since);
  return (row?.n ?? 0) >= MAX_FAILED_ATTEMPTS;
}

export function recordFailure(db: Database, kind: AttemptKind, email: string, address: string): void {
  const now = Date.now();
  prepared(db, "DELETE FROM tentativas WHERE at <= ?").run(now - ATTEMPT_WINDOW_MS);
  prepared(db, "INSERT INTO tentativas (tipo, email, endereco, at) VALUES (?, ?, ?, ?)").run(
    kind,
    email,
    address,
    now,
  );
}

export function clearFailures(db: Database, kind: AttemptKind, email: string, address: string): void {
  prepared(db, "DELETE FROM tentativas WHERE tipo = ? AND email = ? AND endereco = ?").run(
    kind,
    email,
    address,
  );
}
