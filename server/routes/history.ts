import type { FastifyInstance } from "fastify";
import { consumptionHistory } from "../domain/coupons";
import { solicitationRecord } from "../domain/records";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";

/** The consumption history: the partner's used coupons, newest first. */
export function registerHistoryRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get("/parceiro/historico", async (request, reply) => {
    const { partner } = signedInPartner(request);
    return ok(reply, consumptionHistory(db, partner.id).map(solicitationRecord));
  });
}
