import type { Database } from "better-sqlite3";
import { prepared } from "../db/statements";
import { newId } from "./secrets";

export interface Mail {
  usuarioId: string | null;
  to: string;
  subject: string;
  body: string;
}

/** No mail leaves this server: messages are kept in the outbox and shown on the console. */
export function sendMail(db: Database, mail: Mail, print: boolean): void {
  prepared(
    db,
    "INSERT INTO outbox (id, usuario_id, destinatario, assunto, corpo, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(newId(), mail.usuarioId, mail.to, mail.subject, mail.body, new Date().toISOString());
  if (print) console.log(`\n[e-mail] Para: ${mail.to}\nAssunto: ${mail.subject}\n${mail.body}\n`);
}
