/*
 * Stores one notification for a user and returns its new id. Unless `options` says otherwise, the
 * row starts unread and is stamped with the current time.
 */
import type { Database } from "better-sqlite3";
import { prepared } from "../db/statements";
import { newId } from "./secrets";

export function addNotification(
  db: Database,
  usuarioId: string,
  tipo: string,
  mensagem: string,
  options: { lida?: boolean; at?: Date } = {},
): string {
  const id = newId();
  prepared(
    db,
    "INSERT INTO notificacoes (id, usuario_id, tipo, mensagem, lida, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(id, usuarioId, tipo, mensagem, options.lida ? 1 : 0, (options.at ?? new Date()).toISOString());
  return id;
}
