/*
 * Lists a signed-in user's notifications and marks them as read, one at a time or all together.
 * Every statement filters by the user's id, so nobody can read or change another user's rows.
 */
import type { FastifyInstance } from "fastify";
import type { NotificationRow } from "../db/rows";
import { prepared } from "../db/statements";
import { notFound } from "../domain/errors";
import { notificationRecord } from "../domain/records";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";

export const NOTIFICATION_NOT_FOUND = "Notificação não encontrada.";

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/notificacoes", async (request, reply) => {
    const { user } = signedInPartner(request);
    const rows = prepared<[string], NotificationRow>(
      db,
      "SELECT * FROM notificacoes WHERE usuario_id = ? ORDER BY created_at DESC, rowid DESC",
    ).all(user.id);
    return ok(reply, rows.map(notificationRecord));
  });

  app.patch("/notificacoes/todas/lidas", async (request, reply) => {
    const { user } = signedInPartner(request);
    // The lida = 0 condition makes the count cover only rows that really change: with five
    // notifications of which two are unread, the first call answers 2 and the next 0.
    const result = prepared(db, "UPDATE notificacoes SET lida = 1 WHERE usuario_id = ? AND lida = 0").run(
      user.id,
    );
    return ok(reply, { atualizadas: result.changes });
  });

  app.patch<{ Params: { id: string } }>("/notificacoes/:id/lida", async (request, reply) => {
    const { user } = signedInPartner(request);
    const { id } = request.params;
    // Its row count is not checked. The read that follows decides between the record and not
    // found, and marking a read notification again simply succeeds.
    prepared(db, "UPDATE notificacoes SET lida = 1 WHERE id = ? AND usuario_id = ?").run(id, user.id);
    const row = prepared<[string, string], NotificationRow>(
      db,
      "SELECT * FROM notificacoes WHERE id = ? AND usuario_id = ?",
    ).get(id, user.id);
    if (!row) throw notFound(NOTIFICATION_NOT_FOUND);
    return ok(reply, notificationRecord(row));
  });
}
