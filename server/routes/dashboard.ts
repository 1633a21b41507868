/*
 * Answers the dashboard request with figures for the signed-in partner alone: the id comes from
 * signedInPartner, and the request itself cannot name another partner.
 */
import type { FastifyInstance } from "fastify";
import { dashboardFigures } from "../domain/dashboard";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";

/** The three indicators, over the last 30 days. */
export function registerDashboardRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get("/parceiro/dashboard", async (request, reply) => {
    const { partner } = signedInPartner(request);
    return ok(reply, dashboardFigures(db, partner.id));
  });
}
