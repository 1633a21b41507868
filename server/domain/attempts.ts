import type { Database } from "better-sqlite3";
import { prepared } from "../db/statements";
import { DomainError } from "./errors";

/** Failed sign-ins, registrations, requests for a recovery code, and wrong recovery codes. */
export type AttemptKind = "login" | "cadastro" | "envio_codigo" | "redefinicao";

export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Per account and address together, so one address cannot lock out everyone. */
export const MAX_FAILED_ATTEMPTS = 10;
export const TOO_MANY_ATTEMPTS = "Muitas tentativas. Tente novamente em alguns minutos.";

/** How many counted attempts a window allows; an absent member sets no limit of that kind. */
export interface Budget {
  perAccountAndAddress?: number;
  perAddress?: number;
  /** Whatever the address: many addresses together still get only this many guesses. */
  perAccount?: number;
}

function isRateLimited(
  db: Database,
  kind: AttemptKind,
  email: string,
  address: string,
  budget: Budget,
): boolean {
  const since = Date.now() - ATTEMPT_WINDOW_MS;
  const count = (sql: string, ...params: string[]) =>
    (prepared<unknown[], { n: number }>(db, sql).get(kind, ...params, since)?.n ?? 0) as number;
  const over = (limit: number | undefined, n: () => number) => limit !== undefined && n() >= limit;
  return (
    over(budget.perAccountAndAddress, () =>
      count(
        "SELECT COUNT(*) AS n FROM tentativas WHERE tipo = ? AND email = ? AND endereco = ? AND at > ?",
        email,
        address,
      ),
    ) ||
    over(budget.perAddress, () =>
      count("SELECT COUNT(*) AS n FROM tentativas WHERE tipo = ? AND endereco = ? AND at > ?", address),
    ) ||
    over(budget.perAccount, () =>
      count("SELECT COUNT(*) AS n FROM tentativas WHERE tipo = ? AND email = ? AND at > ?", email),
    )
  );
}

export function refuseWhenLimited(
  db: Database,
  kind: AttemptKind,
  email: string,
  address: string,
  budget: Budget,
): void {
  if (isRateLimited(db, kind, email, address, budget)) {
    throw new DomainError("too_many_attempts", TOO_MANY_ATTEMPTS);
  }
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
