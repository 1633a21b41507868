import { type HttpClient, unwrapList } from "../../core/http";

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
    return unwrapList(await this.httpClient.get<unknown>("/parceiro/historico"), DEFAULT_MESSAGE);
  }
}
