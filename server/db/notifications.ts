import type { Database } from "./database";
import type { NotificationRow } from "./rows";
import { prepared } from "./statements";

export function insertNotification(db: Database, row: NotificationRow): void {
  prepared(
    db,
    "INSERT INTO notificacoes (id, usuario_id, tipo, mensagem, lida, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(row.id, row.usuario_id, row.tipo, row.mensagem, row.lida, row.created_at);
}

/** Newest first. */
export function notificationsOf(db: Database, userId: string): NotificationRow[] {
  return prepared<[string], NotificationRow>(
    db,
    "SELECT * FROM notificacoes WHERE usuario_id = ? ORDER BY created_at DESC, rowid DESC",
  ).all(userId);
}

export function notificationOf(db: Database, userId: string, id: string): NotificationRow | undefined {
  return prepared<[string, string], NotificationRow>(
    db,
    "SELECT * FROM notificacoes WHERE id = ? AND usuario_id = ?",
  ).get(id, userId);
}

/** Answers how many were unread. */
export function markAllRead(db: Database, userId: string): number {
  return prepared(db, "UPDATE notificacoes SET lida = 1 WHERE usuario_id = ? AND lida = 0").run(userId)
    .changes;
}

export function markRead(db: Database, userId: string, id: string): void {
  prepared(db, "UPDATE notificacoes SET lida = 1 WHERE id = ? AND usuario_id = ?").run(id, userId);
}
