/*
 * Stores a user's notifications and reads them back whole, in slices or singly, along with their
 * read state. The functions pass the caller's `db` on to the query functions; what is added here
 * is the new id, the defaults for date and read state, and the refusal when no row matches.
 */
import type { Database } from "../db/database";
import {
  insertNotification,
  markAllRead,
  markRead,
  notificationOf,
  notificationsOf,
  notificationsSlice,
} from "../db/notifications";
import type { NotificationRow } from "../db/rows";
import { slicesAfter } from "../db/slices";
import { notFound } from "./errors";
import { newId } from "./secrets";

export const NOTIFICATION_NOT_FOUND = "Notificação não encontrada.";

export function addNotification(
  db: Database,
  usuarioId: string,
  tipo: string,
  mensagem: string,
  options: { lida?: boolean; at?: Date } = {},
): string {
  const id = newId();
  insertNotification(db, {
    id,
    usuario_id: usuarioId,
    tipo,
    mensagem,
    lida: options.lida ? 1 : 0,
    created_at: (options.at ?? new Date()).toISOString(),
  });
  return id;
}

/** The user's notifications, newest first. */
export function notificationsOfUser(db: Database, userId: string): NotificationRow[] {
  return notificationsOf(db, userId);
}

/** The user's notifications in slices of `size`, in the order of `notificationsOfUser`. */
export function* notificationSlices(
  db: Database,
  userId: string,
  size: number,
): Generator<NotificationRow[], void, void> {
  // Nothing is queried until the caller iterates. A row's `created_at` is the cursor from which
  // the following slice continues.
  yield* slicesAfter(
    size,
    (after) => notificationsSlice(db, userId, size, after),
    (row) => row.created_at,
  );
}

/** Answers how many were unread. */
export function markAllAsRead(db: Database, userId: string): number {
  return markAllRead(db, userId);
}

/** Only the user's own notification: another's id reads as unknown. */
export function markAsRead(db: Database, userId: string, id: string): NotificationRow {
  // Marking comes before reading, so the returned row already carries the mark.
  markRead(db, userId, id);
  const row = notificationOf(db, userId, id);
  if (!row) throw notFound(NOTIFICATION_NOT_FOUND);
  return row;
}
