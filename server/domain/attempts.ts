import * as attempts from "../db/attempts";
import type { Database } from "../db/database";
import { DAY_MS, HOUR_MS } from "./dates";
import { DomainError } from "./errors";

export type { Budget } from "../db/attempts";

/**
 * Sign-ins, registrations, requests for a recovery code and password resets, each counted until it
 * succeeds; and the recovery codes actually mailed.
 */
export type AttemptKind =
  | "login"
  | "cadastro"
  | "envio_codigo"
  | "redefinicao"
  | "codigo_enviado"
  /** Offers created, counted by partner id in place of an e-mail. */
  | "vantagem_criada";

export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Codes mailed to one account are counted by the hour. */
export const MAIL_WINDOW_MS = HOUR_MS;
/** Per account and address together, so one address cannot lock out everyone. */
export const MAX_FAILED_ATTEMPTS = 10;
export const TOO_MANY_ATTEMPTS = "Muitas tentativas. Tente novamente em alguns minutos.";
/** How long an address that signed in to an account keeps a budget of its own there. */
export const KNOWN_ADDRESS_MS = 30 * DAY_MS;

/**
 * The budget of a guess at an account's secret (its password, a recovery code): a few per account and
 * address, `perAddress` across accounts, and `perAccount` across the addresses that never signed in
 * to it, so that a stranger's guesses cannot lock the owner out.
 */
export function guessBudget(
  perAddress: number,
  perAccount: number,
  accountId: string | undefined,
): attempts.Budget {
  return { perAccountAndAddress: MAX_FAILED_ATTEMPTS, perAddress, perAccount, accountId };
}

/**
 * Counts an attempt within a 15-minute window, or refuses it with 429 when a budget is spent; the check
 * and the count are one statement (see `insertWithinBudget`). The attempt stays counted until
 * `clearFailures` or `forgiveAttempt` lets it go; answers its id.
 */
export function takeAttempt(
  db: Database,
  kind: AttemptKind,
  email: string,
  address: string,
  budget: attempts.Budget,
): number {
  const now = Date.now();
  const taken = attempts.insertWithinBudget(
    db,
    { kind, email, address, now, since: now - ATTEMPT_WINDOW_MS, knownSince: now - KNOWN_ADDRESS_MS },
    budget,
  );
  if (taken === undefined) throw new DomainError("too_many_attempts", TOO_MANY_ATTEMPTS);
  attempts.deleteAttemptsUpTo(db, now - MAIL_WINDOW_MS);
  return taken;
}

/**
 * Counts an event within the last `windowMs` unless `budget` is spent; answers whether it was counted.
 * The check and the count are one statement, as in `takeAttempt`.
 */
export function takeWithin(
  db: Database,
  kind: AttemptKind,
  email: string,
  address: string,
  windowMs: number,
  budget: attempts.Budget,
): boolean {
  const now = Date.now();
  const since = now - windowMs;
  attempts.deleteAttemptsUpTo(db, now - Math.max(windowMs, MAIL_WINDOW_MS));
  return (
    attempts.insertWithinBudget(
      db,
      { kind, email, address, now, since, knownSince: now - KNOWN_ADDRESS_MS },
      budget,
    ) !== undefined
  );
}

/**
 * Counts a code mailed to the account unless the hour's budget of its origin is spent: each address
 * that signed in to the account has `perOrigin` of its own, every other address shares `perOrigin`.
 * Answers whether the code may go out.
 */
export function takeMailing(
  db: Database,
  email: string,
  address: string,
  accountId: string,
  perOrigin: number,
): boolean {
  return takeWithin(db, "codigo_enviado", email, address, MAIL_WINDOW_MS, {
    perAccountAndAddress: perOrigin,
    perAccount: perOrigin,
    accountId,
  });
}

/**
 * When `email`'s `perWindow` events of `kind` within the last `windowMs` (from any address) leave room
 * for one more, as stored now; nothing when there is room already.
 */
export function fullWindowEnds(
  db: Database,
  kind: AttemptKind,
  email: string,
  windowMs: number,
  perWindow: number,
): number | undefined {
  const at = attempts.nthNewestAttemptAt(db, kind, email, Date.now() - windowMs, perWindow);
  return at === undefined ? undefined : at + windowMs;
}

/** Whether the account's owner signed in from `address` lately. */
export function isKnownAddress(db: Database, accountId: string, address: string): boolean {
  return attempts.isKnownAddress(db, accountId, address, Date.now() - KNOWN_ADDRESS_MS);
}

/** An attempt taken by `takeAttempt` that was never tried (the hashing queue turned it away). */
export function forgiveAttempt(db: Database, attempt: number): void {
  attempts.deleteAttempt(db, attempt);
}

export function clearFailures(db: Database, kind: AttemptKind, email: string, address: string): void {
  attempts.deleteAttempts(db, kind, email, address);
}

/** An address the account's owner signed in from: it keeps a budget of its own for a while. */
export function rememberAddress(db: Database, accountId: string, address: string): void {
  const now = Date.now();
  attempts.rememberAddress(db, accountId, address, now, now - KNOWN_ADDRESS_MS);
}

/** Whoever signed in before a new password proves nothing about the owner afterwards. */
export function forgetAddresses(db: Database, accountId: string): void {
  attempts.forgetAddresses(db, accountId);
}
