/*
 * Stores one mail as a row of `outbox`; the values are bound by position, so their order in `run`
 * must follow the column list.
 */
import type { Database } from "./database";
import { prepared } from "./statements";

export interface StoredMail {
  id: string;
  usuario_id: string | null;
  destinatario: string;
  assunto: string;
  corpo: string;
  created_at: string;
}

export function insertMail(db: Database, mail: StoredMail): void {
  prepared(
    db,
    "INSERT INTO outbox (id, usuario_id, destinatario, assunto, corpo, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(mail.id, mail.usuario_id, mail.destinatario, mail.assunto, mail.corpo, mail.created_at);
}
