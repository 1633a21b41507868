import { couponCountsSince } from "../db/coupons";
import type { Database } from "../db/database";
import { countActiveBenefits } from "./benefits";
import { DAY_MS } from "./dates";

/** The three indicators of a partner's dashboard, over the last 30 days. */
export function dashboardFigures(db: Database, partnerId: string, at = new Date()) {
  const { issued, used } = couponCountsSince(
    db,
    partnerId,
    new Date(at.getTime() - 30 * DAY_MS).toISOString(),
  );
  return {
    promocoesAtivas: countActiveBenefits(db, partnerId),
    adquiridasNoMes: issued,
    convertidasNoMes: used,
  };
}
