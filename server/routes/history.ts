/*
 * Lists the coupons a signed-in partner has confirmed, using one statement set up at registration
 * and run with that partner's id.
 */
import type { FastifyInstance } from "fastify";
import type { SolicitationRow } from "../db/rows";
import { prepared } from "../db/statements";
import { SELECT_SOLICITATION } from "../domain/coupons";
import { solicitationRecord } from "../domain/records";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";

/** The consumption history: the partner's used coupons, newest first. */
export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Coupons validated at the same instant are ordered by rowid, the higher first, so the list does
  // not shuffle between requests.
  const used = prepared<[string], SolicitationRow>(
    ctx.db,
    `${SELECT_SOLICITATION} WHERE s.parceiro_id = ? AND s.status = 'confirmada' ORDER BY s.dt_validacao DESC, s.rowid DESC`,
  );

  app.get("/parceiro/historico", async (request, reply) => {
    const { partner } = signedInPartner(request);
    return ok(reply, used.all(partner.id).map(solicitationRecord));
  });
}
