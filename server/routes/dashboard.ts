/*
 * Answers the partner's dashboard with the benefits active now and the coupons issued and
 * validated in the last 30 days.
 */
import type { FastifyInstance } from "fastify";
import { prepared } from "../db/statements";
import { countActiveBenefits } from "../domain/benefits";
import { DAY_MS } from "../domain/dates";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";

/** The three indicators, over the last 30 days. */
export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Each comparison yields 1 or 0, so SUM counts the matches; a null date is skipped. With no rows
  // SUM gives null, hence the fallback to 0 below.
  const counts = prepared<
    [string, string, string],
    { adquiridas: number | null; convertidas: number | null }
  >(
    db,
    `SELECT SUM(dt_emissao >= ?) AS adquiridas, SUM(dt_validacao >= ?) AS convertidas
     FROM solicitacoes WHERE parceiro_id = ?`,
  );

  app.get("/parceiro/dashboard", async (request, reply) => {
    const { partner } = signedInPartner(request);
    // A rolling window of 30 times 24 hours, not a calendar month.
    const since = new Date(Date.now() - 30 * DAY_MS).toISOString();
    const row = counts.get(since, since, partner.id);
    return ok(reply, {
      promocoesAtivas: countActiveBenefits(db, partner.id),
      adquiridasNoMes: row?.adquiridas ?? 0,
      convertidasNoMes: row?.convertidas ?? 0,
    });
  });
}
