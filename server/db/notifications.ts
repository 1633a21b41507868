/*
 * Stores a user's notifications, lists them newest first, whole or in slices, and marks them read.
 * Reads and updates are keyed by user id, so another user's notification reads as absent and stays
 * untouched. Rows with equal `created_at` are ordered by rowid, which keeps the slices in step
 * with the full list.
 */
import type { Database } from "./database";
import type { NotificationRow } from "./rows";
import type { SliceMark } from "./slices";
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

/** `limit` of the rows `notificationsOf` answers, from after the row at (`after.at`, `after.rowid`). */
export function notificationsSlice(
  db: Database,
  userId: string,
  limit: number,
  after?: SliceMark,
): (NotificationRow & { ordem: number })[] {
  // The first term bounds the index's range; the OR alone would read it from its start.
  const from = after ? "AND created_at <= ? AND (created_at < ? OR rowid < ?)" : "";
  // `after.at` is bound twice, once for each date test. After a mark at 10:00 with rowid 7, the
  // row at 10:00 with rowid 5 follows, rowid 9 does not, and one from 09:59 does whatever its
  // rowid; `ordem` carries the rowid needed for the next mark.
  return prepared<(string | number)[], NotificationRow & { ordem: number }>(
    db,
    `SELECT *, rowid AS ordem FROM notificacoes WHERE usuario_id = ? ${from}
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  ).all(userId, ...(after ? [after.at, after.at, after.rowid] : []), limit);
}

export function notificationOf(db: Database, userId: string, id: string): NotificationRow | undefined {
  return prepared<[string, string], NotificationRow>(
    db,
    "SELECT * FROM notificacoes WHERE id = ? AND usuario_id = ?",
  ).get(id, userId);
}

/** Answers how many were unread. */
export function markAllRead(db: Database, userId: string): number {
  // Testing `lida = 0` keeps rows already read out of `changes`.
  return prepared(db, "UPDATE notificacoes SET lida = 1 WHERE usuario_id = ? AND lida = 0").run(userId)
    .changes;
}

export function markRead(db: Database, userId: string, id: string): void {
  prepared(db, "UPDATE notificacoes SET lida = 1 WHERE id = ? AND usuario_id = ?").run(id, userId);
}
