import { createErrorFromResponse, type HttpClient, unwrapList, unwrapResponse } from "../../core/http";

/** One consumption as the backend sends it; every member may be missing. */
export type HistoryEntry = {
  _id?: string;
  dt_validacao?: string | null;
  dt_emissao?: string | null;
  vantagem_id?: { titulo?: string | null; [key: string]: unknown } | null;
  cliente_id?: {
    usuario_id?: { nome?: string | null; [key: string]: unknown } | null;
    [key: string]: unknown;
  } | null;
  status?: string | null;
  cupom_codigo?: string | null;
  cupom_validado_por_loja?: string | null;
  [key: string]: unknown;
};

const DEFAULT_MESSAGE = "Falha ao carregar histórico.";

/** A page of a month's consumptions, or the whole history from a backend that pages nothing. */
export type HistoryReply =
  { paged: true; entries: HistoryEntry[]; next: string | null } | { paged: false; entries: HistoryEntry[] };

/** A month that has consumptions ("YYYY-MM") and how many. */
export type HistoryMonth = { mes: string; total: number };

/** The most a page may hold; the backend refuses more. */
export const HISTORY_PAGE_SIZE = 500;

function isMonthList(data: unknown): data is HistoryMonth[] {
  return (
    Array.isArray(data) &&
    data.every(
      (item) =>
        typeof item?.mes === "string" && typeof item?.total === "number" && Number.isFinite(item.total),
    )
  );
}

export class HistoryRepository {
  constructor(readonly httpClient: HttpClient) {}

  async list(): Promise<HistoryEntry[]> {
    return unwrapList(await this.httpClient.get<unknown>("/parceiro/historico"), DEFAULT_MESSAGE);
  }

  /**
   * The month's page after `before` (the first without it). A backend that ignores the month answers
   * the whole history as a list: that comes back unpaged, for the screen to filter.
   */
  async monthPage(month: string, before?: string): Promise<HistoryReply> {
    const query = new URLSearchParams({ mes: month, limite: String(HISTORY_PAGE_SIZE) });
    if (before) query.set("antes", before);
    const response = await this.httpClient.get<unknown>(`/parceiro/historico?${query}`);
    const data = unwrapResponse<unknown>(response, DEFAULT_MESSAGE);
    if (Array.isArray(data)) return { paged: false, entries: data as HistoryEntry[] };
    const page = data as { itens?: unknown; proximo?: unknown } | null;
    // A success with neither a list nor a page loaded nothing: it must not read as an empty month.
    if (!page || !Array.isArray(page.itens))
      throw createErrorFromResponse({ status: response.status }, DEFAULT_MESSAGE);
    const next = typeof page.proximo === "string" && page.proximo.length > 0 ? page.proximo : null;
    return { paged: true, entries: page.itens as HistoryEntry[], next };
  }

  /**
   * The latest `count` consumptions, the last used first: one short page of the whole history. A backend
   * that ignores the limit answers the whole history, which comes back whole, for the caller to pick from.
   */
  async latest(count: number): Promise<HistoryEntry[]> {
    const response = await this.httpClient.get<unknown>(`/parceiro/historico?limite=${count}`);
    const data = unwrapResponse<unknown>(response, DEFAULT_MESSAGE);
    if (Array.isArray(data)) return data as HistoryEntry[];
    const page = data as { itens?: unknown } | null;
    if (!page || !Array.isArray(page.itens))
      throw createErrorFromResponse({ status: response.status }, DEFAULT_MESSAGE);
    return page.itens as HistoryEntry[];
  }

  /** The months that have consumptions, the latest first; none when the backend does not tell them. */
  async months(): Promise<HistoryMonth[] | null> {
    const response = await this.httpClient.get<unknown>("/parceiro/historico/meses");
    if (response.status === 404) return null;
    const data = unwrapResponse<unknown>(response, DEFAULT_MESSAGE);
    return isMonthList(data) ? data : null;
  }
}
