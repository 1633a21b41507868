import { AppError, type HttpClient, unwrapResponse } from "../../core/http";

/** The indicators as the backend counts them; other members are ignored. */
export type DashboardIndicators = {
  promocoesAtivas?: number;
  adquiridasNoMes?: number;
  convertidasNoMes?: number;
  [key: string]: unknown;
};

export type IndicatorKey = "promocoesAtivas" | "adquiridasNoMes" | "convertidasNoMes";
export type IndicatorTone = "primary" | "success" | "warning";

export const DASHBOARD_INDICATORS: readonly { key: IndicatorKey; label: string; tone: IndicatorTone }[] = [
  { key: "promocoesAtivas", label: "Promoções ativas", tone: "primary" },
  { key: "adquiridasNoMes", label: "Adquiridas no último mês", tone: "success" },
  { key: "convertidasNoMes", label: "Convertidas no último mês", tone: "warning" },
];

const DEFAULT_MESSAGE = "Falha ao carregar indicadores do parceiro.";

function isIndicators(data: unknown): data is DashboardIndicators {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return false;
  const record = data as Record<string, unknown>;
  return DASHBOARD_INDICATORS.some(({ key }) => record[key] !== undefined && record[key] !== null);
}

export class DashboardRepository {
  constructor(readonly httpClient: HttpClient) {}

  async getDashboard(): Promise<DashboardIndicators> {
    const response = await this.httpClient.get<unknown>("/parceiro/dashboard");
    const data = unwrapResponse<unknown>(response, DEFAULT_MESSAGE);
    // Without a record, or with none of the counts in it, there is nothing to count: a failure, not three zeros.
    if (!isIndicators(data)) throw new AppError(DEFAULT_MESSAGE, response.status);
    return data;
  }
}
