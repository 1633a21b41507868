/*
 * Keeps sign-in sessions in the `tokens` table, from creation through lookup to removal. The
 * caller gets the plain token once, while the table holds its SHA-256, so every lookup or removal
 * by token hashes it first. Expired rows go when their token is next presented or their user signs
 * in again.
 */
import type { Database } from "better-sqlite3";
import type { UserRow } from "../db/rows";
import { prepared } from "../db/statements";
import { HOUR_MS } from "./dates";
import { newToken, sha256 } from "./secrets";

/** A new session; beyond `maxLive` sessions of the user, the oldest ones end. */
export function createSession(db: Database, userId: string, ttlHours: number, maxLive: number): string {
  const token = newToken();
  const now = Date.now();
  // Cleanup, insert and trimming commit together, so the limit holds once the transaction ends.
  db.transaction(() => {
    prepared(db, "DELETE FROM tokens WHERE usuario_id = ? AND expires_at <= ?").run(userId, now);
    prepared(
      db,
      "INSERT INTO tokens (token_hash, usuario_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    ).run(sha256(token), userId, now + ttlHours * HOUR_MS, new Date(now).toISOString());
    // Runs after the insert so that the new session counts: with `maxLive` 3 and four rows, the
    // lowest rowid goes.
    prepared(
      db,
      `DELETE FROM tokens WHERE usuario_id = @userId AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE usuario_id = @userId ORDER BY rowid DESC LIMIT @maxLive)`,
    ).run({ userId, maxLive });
  })();
  return token;
}

export function revokeToken(db: Database, token: string): void {
  prepared(db, "DELETE FROM tokens WHERE token_hash = ?").run(sha256(token));
}

/** The owner of a token that is known and not expired; an expired one is removed. */
export function userForToken(db: Database, token: string): UserRow | undefined {
  const hash = sha256(token);
  const row = prepared<[string], UserRow & { expires_at: number }>(
    db,
    "SELECT u.*, t.expires_at FROM tokens t JOIN usuarios u ON u.id = t.usuario_id WHERE t.token_hash = ?",
  ).get(hash);
  if (!row) return undefined;
  if (row.expires_at <= Date.now()) {
    prepared(db, "DELETE FROM tokens WHERE token_hash = ?").run(hash);
    return undefined;
  }
  // Drops the joined column, leaving a plain `UserRow`.
  const { expires_at: _expires, ...user } = row;
  return user;
}

/**
 * `resetPassword` calls this inside its transaction, so the new password and the sign-out commit
 * together.
 */
export function revokeSessions(db: Database, userId: string): void {
  prepared(db, "DELETE FROM tokens WHERE usuario_id = ?").run(userId);
}
