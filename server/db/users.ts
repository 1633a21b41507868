import type { Database } from "./database";
import type { UserRow } from "./rows";
import { prepared } from "./statements";

export function userByEmail(db: Database, email: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, "SELECT * FROM usuarios WHERE email = ?").get(email);
}

export function userById(db: Database, id: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, "SELECT * FROM usuarios WHERE id = ?").get(id);
}

export function anyUser(db: Database): boolean {
  return prepared(db, "SELECT 1 FROM usuarios LIMIT 1").get() !== undefined;
}

/** A user as first stored: `updated_at` starts as `created_at`. */
export type NewUser = Omit<UserRow, "updated_at">;

export function insertUser(db: Database, user: NewUser): void {
  prepared(
    db,
    `INSERT INTO usuarios (id, nome, email, telefone, tipo, status, senha_hash, created_at, updated_at)
     VALUES (@id, @nome, @email, @telefone, @tipo, @status, @senha_hash, @created_at, @created_at)`,
  ).run(user);
}

/** Only over the hash `stored`: a password changed meanwhile stays as it was set. */
export function replacePasswordHash(db: Database, userId: string, stored: string, fresh: string): void {
  prepared(db, "UPDATE usuarios SET senha_hash = ? WHERE id = ? AND senha_hash = ?").run(
    fresh,
    userId,
    stored,
  );
}

export function setPasswordHash(db: Database, userId: string, hash: string, at: string): void {
  prepared(db, "UPDATE usuarios SET senha_hash = ?, updated_at = ? WHERE id = ?").run(hash, at, userId);
}

export function setUserStatus(db: Database, userId: string, status: string, at: string): void {
  prepared(db, "UPDATE usuarios SET status = ?, updated_at = ? WHERE id = ?").run(status, at, userId);
}

/** Its partner, customer, sessions, codes, mail and notifications go with it (ON DELETE CASCADE). */
export function deleteUser(db: Database, userId: string): void {
  prepared(db, "DELETE FROM usuarios WHERE id = ?").run(userId);
}
