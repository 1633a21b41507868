import type { Database } from "better-sqlite3";
import { prepared } from "../db/statements";
import { DAY_MS, HOUR_MS } from "./dates";
import { DomainError } from "./errors";

/**
 * Sign-ins, registrations, requests for a recovery code and password resets, each counted until it
 * succeeds; and the recovery codes actually mailed.
 */
export type AttemptKind = "login" | "cadastro" | "envio_codigo" | "redefinicao" | "codigo_enviado";

export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Codes mailed to one account are counted by the hour. */
export const MAIL_WINDOW_MS = HOUR_MS;
/** Per account and address together, so one address cannot lock out everyone. */
export const MAX_FAILED_ATTEMPTS = 10;
export const TOO_MANY_ATTEMPTS = "Muitas tentativas. Tente novamente em alguns minutos.";
/** How long an address that signed in to an account keeps a budget of its own there. */
export const KNOWN_ADDRESS_MS = 30 * DAY_MS;

/** How many counted attempts a 15-minute window allows; an absent member sets no limit of that kind. */
export interface Budget {
  perAccountAndAddress?: number;
  perAddress?: number;
  /**
   * Whatever the address: many addresses together still get only this many. Attempts from the
   * addresses that signed in to `accountId` count neither here nor against them.
   */
  perAccount?: number;
  accountId?: string;
}

const SINCE = "at > @since";

/**
 * Counts an attempt, or refuses it with 429 when a budget is spent: the check and the count are one
 * statement, so attempts running side by side (here or in another process) cannot all pass the same
 * count. The attempt stays counted until `clearFailures` or `forgiveAttempt` lets it go; answers its id.
 */
export function takeAttempt(
  db: Database,
  kind: AttemptKind,
  email: string,
  address: string,
  budget: Budget,
): number {
  const now = Date.now();
  const checks: string[] = [];
  if (budget.perAccountAndAddress !== undefined) {
    checks.push(
      `(SELECT COUNT(*) FROM tentativas WHERE tipo = @kind AND email = @email AND endereco = @address AND ${SINCE}) < @perAccountAndAddress`,
    );
  }
  if (budget.perAddress !== undefined) {
    checks.push(
      `(SELECT COUNT(*) FROM tentativas WHERE tipo = @kind AND endereco = @address AND ${SINCE}) < @perAddress`,
    );
  }
  if (budget.perAccount !== undefined) {
    checks.push(
      `(@accountId IS NOT NULL AND EXISTS (SELECT 1 FROM enderecos_conhecidos
           WHERE usuario_id = @accountId AND endereco = @address AND at > @knownSince))
       OR (SELECT COUNT(*) FROM tentativas t WHERE tipo = @kind AND email = @email AND ${SINCE}
           AND NOT EXISTS (SELECT 1 FROM enderecos_conhecidos k
             WHERE k.usuario_id = @accountId AND k.endereco = t.endereco AND k.at > @knownSince)) < @perAccount`,
    );
  }
  const taken = prepared(
    db,
    `INSERT INTO tentativas (tipo, email, endereco, at) SELECT @kind, @email, @address, @now
       ${checks.length > 0 ? `WHERE ${checks.map((check) => `(${check})`).join(" AND ")}` : ""}`,
  ).run({
    kind,
    email,
    address,
    now,
    since: now - ATTEMPT_WINDOW_MS,
    knownSince: now - KNOWN_ADDRESS_MS,
    accountId: budget.accountId ?? null,
    ...(budget.perAccountAndAddress !== undefined
      ? { perAccountAndAddress: budget.perAccountAndAddress }
      : {}),
    ...(budget.perAddress !== undefined ? { perAddress: budget.perAddress } : {}),
    ...(budget.perAccount !== undefined ? { perAccount: budget.perAccount } : {}),
  });
  if (taken.changes !== 1) throw new DomainError("too_many_attempts", TOO_MANY_ATTEMPTS);
  prepared(db, "DELETE FROM tentativas WHERE at <= ?").run(now - MAIL_WINDOW_MS);
  return Number(taken.lastInsertRowid);
}

/** An attempt taken by `takeAttempt` that was never tried (the hashing queue turned it away). */
export function forgiveAttempt(db: Database, attempt: number): void {
  prepared(db, "DELETE FROM tentativas WHERE rowid = ?").run(attempt);
}

/** Attempts of `kind` against one account within the last `windowMs`, from any address. */
export function accountAttempts(db: Database, kind: AttemptKind, email: string, windowMs: number): number {
  return (
    prepared<[string, string, number], { n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM tentativas WHERE tipo = ? AND email = ? AND at > ?",
    ).get(kind, email, Date.now() - windowMs)?.n ?? 0
  );
}

/** Records an event that only counts, such as a mailed code; no budget refuses it. */
export function recordAttempt(db: Database, kind: AttemptKind, email: string, address: string): void {
  prepared(db, "INSERT INTO tentativas (tipo, email, endereco, at) VALUES (?, ?, ?, ?)").run(
    kind,
    email,
    address,
    Date.now(),
  );
}

export function clearFailures(db: Database, kind: AttemptKind, email: string, address: string): void {
  prepared(db, "DELETE FROM tentativas WHERE tipo = ? AND email = ? AND endereco = ?").run(
    kind,
    email,
    address,
  );
}

/** An address the account's owner signed in from: it keeps a budget of its own for a while. */
export function rememberAddress(db: Database, accountId: string, address: string): void {
  const now = Date.now();
  prepared(
    db,
    `INSERT INTO enderecos_conhecidos (usuario_id, endereco, at) VALUES (?, ?, ?)
       ON CONFLICT (usuario_id, endereco) DO UPDATE SET at = excluded.at`,
  ).run(accountId, address, now);
  prepared(db, "DELETE FROM enderecos_conhecidos WHERE usuario_id = ? AND at <= ?").run(
    accountId,
    now - KNOWN_ADDRESS_MS,
  );
}

/** Whoever signed in before a new password proves nothing about the owner afterwards. */
export function forgetAddresses(db: Database, accountId: string): void {
  prepared(db, "DELETE FROM enderecos_conhecidos WHERE usuario_id = ?").run(accountId);
}
