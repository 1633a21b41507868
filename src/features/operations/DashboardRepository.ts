import { type HttpClient, unwrapResponse } from "../../core/http";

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

export class DashboardRepository {
  constructor(readonly httpClient: HttpClient) {}

  async getDashboard(): Promise<DashboardIndicators> {
    const response = await this.httpClient.get<unknown>("/parceiro/dashboard");
    return unwrapResponse<DashboardIndicators>(response, "Falha ao carregar indicadores do parceiro.");
  }
}
