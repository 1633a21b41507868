import type { FastifyInstance } from "fastify";
import { markAllAsRead, markAsRead, notificationSlices } from "../domain/notifications";
import { notificationRecord } from "../domain/records";
import { type AppContext, signedInPartner } from "../http/context";
import { ok, sendSlicedList } from "../http/envelope";

/** Notifications put into JSON at a time. */
const NOTIFICATIONS_SLICE = 500;

export function registerNotificationRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get("/notificacoes", async (request, reply) => {
    const { user } = signedInPartner(request);
    // Nothing caps how many the operators send one user: a long list goes out a slice at a time.
    return sendSlicedList(reply, notificationSlices(db, user.id, NOTIFICATIONS_SLICE), notificationRecord);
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
