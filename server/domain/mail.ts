import type { Database } from "../db/database";
import { insertMail } from "../db/outbox";
import { newId } from "./secrets";

export interface Mail {
  usuarioId: string | null;
  to: string;
  subject: string;
  body: string;
}

/** No mail leaves this server: messages are kept in the outbox and shown on the console. */
export function sendMail(db: Database, mail: Mail, print: boolean): void {
  insertMail(db, {
    id: newId(),
    usuario_id: mail.usuarioId,
    destinatario: mail.to,
    assunto: mail.subject,
    corpo: mail.body,
    created_at: new Date().toISOString(),
  });
  if (print) console.log(`\n[e-mail] Para: ${mail.to}\nAssunto: ${mail.subject}\n${mail.body}\n`);
}
