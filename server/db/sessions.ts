import type { Database } from "./database";
import type { UserRow } from "./rows";
import { prepared } from "./statements";

// Sessions are stored by the hash of their token only.

export interface NewSession {
  tokenHash: string;
  userId: string;
  /** Epoch milliseconds. */
  now: number;
  expiresAt: number;
  /** Beyond this many sessions of the user, the oldest ones end. */
  maxLive: number;
}

/** Stores a session, dropping the user's expired ones and those beyond `maxLive`, in one transaction. */
export function insertSession(db: Database, session: NewSession): void {
  const { tokenHash, userId, now, expiresAt, maxLive } = session;
  db.transaction(() => {
    prepared(db, "DELETE FROM tokens WHERE usuario_id = ? AND expires_at <= ?").run(userId, now);
    prepared(
      db,
      "INSERT INTO tokens (token_hash, usuario_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    ).run(tokenHash, userId, expiresAt, new Date(now).toISOString());
    prepared(
      db,
      `DELETE FROM tokens WHERE usuario_id = @userId AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE usuario_id = @userId ORDER BY rowid DESC LIMIT @maxLive)`,
    ).run({ userId, maxLive });
  })();
}

/** The owner of a stored session, with the session's expiry (epoch milliseconds). */
export function sessionOwner(
  db: Database,
  tokenHash: string,
): (UserRow & { expires_at: number }) | undefined {
  return prepared<[string], UserRow & { expires_at: number }>(
    db,
    "SELECT u.*, t.expires_at FROM tokens t JOIN usuarios u ON u.id = t.usuario_id WHERE t.token_hash = ?",
  ).get(tokenHash);
}

export function deleteSession(db: Database, tokenHash: string): void {
  prepared(db, "DELETE FROM tokens WHERE token_hash = ?").run(tokenHash);
}

export function deleteSessionsOf(db: Database, userId: string): void {
  prepared(db, "DELETE FROM tokens WHERE usuario_id = ?").run(userId);
}
