import type { FastifyInstance } from "fastify";
import { markAllAsRead, markAsRead, notificationsOfUser } from "../domain/notifications";
import { notificationRecord } from "../domain/records";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";

export function registerNotificationRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get("/notificacoes", async (request, reply) => {
    const { user } = signedInPartner(request);
    return ok(reply, notificationsOfUser(db, user.id).map(notificationRecord));
  });

  app.patch("/notificacoes/todas/lidas", async (request, reply) => {
    const { user } = signedInPartner(request);
    return ok(reply, { atualizadas: markAllAsRead(db, user.id) });
  });

  app.patch<{ Params: { id: string } }>("/notificacoes/:id/lida", async (request, reply) => {
    const { user } = signedInPartner(request);
    return ok(reply, notificationRecord(markAsRead(db, user.id, request.params.id)));
  });
}
