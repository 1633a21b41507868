import type { FastifyInstance } from "fastify";
import {
  consumptionHistoryMonths,
  consumptionHistoryPage,
  consumptionHistorySlices,
  decodeHistoryCursor,
  HISTORY_PAGE_MAX,
  MONTH_PATTERN,
} from "../domain/coupons";
import { solicitationRecord } from "../domain/records";
import { type AppContext, signedInPartner } from "../http/context";
import { HttpError, ok, sendSlicedList } from "../http/envelope";

interface HistoryQuery {
  mes?: string;
  limite?: string;
  antes?: string;
}

function pageLimit(text: string | undefined): number {
  if (text === undefined || text === "") return HISTORY_PAGE_MAX;
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : 0;
  if (limit < 1 || limit > HISTORY_PAGE_MAX) {
    throw new HttpError(422, `Limite inválido: use um número de 1 a ${HISTORY_PAGE_MAX}.`);
  }
  return limit;
}

/** Entries of the whole history put into JSON at a time: a few milliseconds of work each. */
const WHOLE_HISTORY_SLICE = 500;

/**
 * The consumption history: the partner's used coupons, newest first. With `mes` (AAAA-MM, São Paulo
 * calendar) it answers that month in pages; with only `limite` (and `antes`), pages of the whole
 * history; with neither, the whole history at once, as older portals expect.
 */
export function registerHistoryRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get<{ Querystring: HistoryQuery }>("/parceiro/historico", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const { mes, limite, antes } = request.query;
    if (mes === undefined && limite === undefined && antes === undefined) {
      return sendSlicedList(
        reply,
        consumptionHistorySlices(db, partner.id, WHOLE_HISTORY_SLICE),
        solicitationRecord,
      );
    }
    if (mes !== undefined && (typeof mes !== "string" || !MONTH_PATTERN.test(mes))) {
      throw new HttpError(422, "Mês inválido: use o formato AAAA-MM.");
    }
    // A repeated parameter arrives as a list: refused like any other bad value.
    const limit = pageLimit(limite === undefined || typeof limite === "string" ? limite : "x");
    const before = antes === undefined || antes === "" ? undefined : decodeHistoryCursor(String(antes));
    if (antes && !before) throw new HttpError(422, "Página do histórico inválida: carregue o mês de novo.");
    const page = consumptionHistoryPage(db, partner.id, mes, limit, before);
    return ok(reply, { ...page, itens: page.itens.map(solicitationRecord) });
  });

  app.get("/parceiro/historico/meses", async (request, reply) => {
    const { partner } = signedInPartner(request);
    return ok(reply, consumptionHistoryMonths(db, partner.id));
  });
}
