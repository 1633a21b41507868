import type { Database } from "../db/database";
import type { UserRow } from "../db/rows";
import { deleteSession, deleteSessionsOf, insertSession, sessionOwner } from "../db/sessions";
import { HOUR_MS } from "./dates";
import { newToken, sha256 } from "./secrets";

/** A new session; beyond `maxLive` sessions of the user, the oldest ones end. */
export function createSession(db: Database, userId: string, ttlHours: number, maxLive: number): string {
  const token = newToken();
  const now = Date.now();
  insertSession(db, { tokenHash: sha256(token), userId, now, expiresAt: now + ttlHours * HOUR_MS, maxLive });
  return token;
}

export function revokeToken(db: Database, token: string): void {
  deleteSession(db, sha256(token));
}

/** The owner of a token that is known and not expired; an expired one is removed. */
export function userForToken(db: Database, token: string): UserRow | undefined {
  const hash = sha256(token);
  const row = sessionOwner(db, hash);
  if (!row) return undefined;
  if (row.expires_at <= Date.now()) {
    deleteSession(db, hash);
    return undefined;
  }
  const { expires_at: _expires, ...user } = row;
  return user;
}

export function revokeSessions(db: Database, userId: string): void {
  deleteSessionsOf(db, userId);
}
