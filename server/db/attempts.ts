import type { Database } from "./database";
import { prepared } from "./statements";

// Counted attempts (failed sign-ins, requests for codes, resets...) and the addresses that signed in to an
// account: the budgets read both in one statement.

/** How many counted attempts the window allows; an absent member sets no limit of that kind. */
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

export interface CountedAttempt {
  kind: string;
  email: string;
  address: string;
  /** Epoch milliseconds, as every time here. */
  now: number;
  /** Attempts after this count against the budget. */
  since: number;
  /** Addresses that signed in after this are the account's own. */
  knownSince: number;
}

const SINCE = "at > @since";

function budgetChecks(budget: Budget): string {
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
  return checks.length > 0 ? `WHERE ${checks.map((check) => `(${check})`).join(" AND ")}` : "";
}

/**
 * Stores the attempt unless a budget is spent: the check and the count are one statement, so attempts
 * running side by side (here or in another process) cannot all pass the same count. Answers the
 * attempt's id, or nothing when it was refused.
 */
export function insertWithinBudget(
  db: Database,
  attempt: CountedAttempt,
  budget: Budget,
): number | undefined {
  const taken = prepared(
    db,
    `INSERT INTO tentativas (tipo, email, endereco, at) SELECT @kind, @email, @address, @now ${budgetChecks(budget)}`,
  ).run({
    ...attempt,
    accountId: budget.accountId ?? null,
    ...(budget.perAccountAndAddress !== undefined
      ? { perAccountAndAddress: budget.perAccountAndAddress }
      : {}),
    ...(budget.perAddress !== undefined ? { perAddress: budget.perAddress } : {}),
    ...(budget.perAccount !== undefined ? { perAccount: budget.perAccount } : {}),
  });
  return taken.changes === 1 ? Number(taken.lastInsertRowid) : undefined;
}

export function deleteAttempt(db: Database, id: number): void {
  prepared(db, "DELETE FROM tentativas WHERE rowid = ?").run(id);
}

export function deleteAttemptsUpTo(db: Database, at: number): void {
  prepared(db, "DELETE FROM tentativas WHERE at <= ?").run(at);
}

/** When the `nth` newest attempt of `kind` against one account after `since` was made, if there are that many. */
export function nthNewestAttemptAt(
  db: Database,
  kind: string,
  email: string,
  since: number,
  nth: number,
): number | undefined {
  return prepared<[string, string, number, number], { at: number }>(
    db,
    "SELECT at FROM tentativas WHERE tipo = ? AND email = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
  ).get(kind, email, since, nth - 1)?.at;
}

export function deleteAttempts(db: Database, kind: string, email: string, address: string): void {
  prepared(db, "DELETE FROM tentativas WHERE tipo = ? AND email = ? AND endereco = ?").run(
    kind,
    email,
    address,
  );
}

/** Every attempt against one account, of any kind and address. */
export function deleteAttemptsAgainst(db: Database, email: string): void {
  prepared(db, "DELETE FROM tentativas WHERE email = ?").run(email);
}

/** Stores or refreshes an address the account was signed in from; those seen up to `forgetUpTo` go. */
export function rememberAddress(
  db: Database,
  accountId: string,
  address: string,
  now: number,
  forgetUpTo: number,
): void {
  prepared(
    db,
    `INSERT INTO enderecos_conhecidos (usuario_id, endereco, at) VALUES (?, ?, ?)
       ON CONFLICT (usuario_id, endereco) DO UPDATE SET at = excluded.at`,
  ).run(accountId, address, now);
  prepared(db, "DELETE FROM enderecos_conhecidos WHERE usuario_id = ? AND at <= ?").run(
    accountId,
    forgetUpTo,
  );
}

/** Whether `address` signed in to the account after `since`. */
export function isKnownAddress(db: Database, accountId: string, address: string, since: number): boolean {
  return (
    prepared(db, "SELECT 1 FROM enderecos_conhecidos WHERE usuario_id = ? AND endereco = ? AND at > ?").get(
      accountId,
      address,
      since,
    ) !== undefined
  );
}

export function forgetAddresses(db: Database, accountId: string): void {
  prepared(db, "DELETE FROM enderecos_conhecidos WHERE usuario_id = ?").run(accountId);
}
