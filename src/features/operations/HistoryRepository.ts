import { AppError, type HttpClient, unwrapResponse } from "../../core/http";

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

export class HistoryRepository {
  constructor(readonly httpClient: HttpClient) {}

  async list(): Promise<HistoryEntry[]> {
    const response = await this.httpClient.get<unknown>("/parceiro/historico");
    const data = unwrapResponse<unknown>(response, DEFAULT_MESSAGE);
    // Anything but a list would show as an empty statement: a failure shown as data.
    if (!Array.isArray(data)) throw new AppError(DEFAULT_MESSAGE, response.status);
    return data as HistoryEntry[];
  }
}
