import { type HttpClient, unwrapList, unwrapResponse } from "../../core/http";
import { isRecord } from "../../core/records/isRecord";
import { type Benefit, type BenefitBody, isAllowedImageUrl } from "./Benefit";

/** What the poster tells of the shop: its name and, when it has one the page may show, its logo. */
export type ShopIdentity = { name: string; logoUrl: string };

const BASE = "/parceiro/vantagens";
const LIST_FAILURE = "Falha ao carregar vantagens.";

// The request path of one benefit; an id never changes its shape.
const endpoint = (id: string, suffix = "") => `${BASE}/${encodeURIComponent(String(id))}${suffix}`;

export class BenefitRepository {
  constructor(readonly httpClient: HttpClient) {}

  async list(status = ""): Promise<Benefit[]> {
    // The statuses are plain lower-case words, which encoding leaves as they are.
    const path = status ? `${BASE}?status=${encodeURIComponent(status)}` : BASE;
    return unwrapList(await this.httpClient.get(path), LIST_FAILURE);
  }

  async create(body: BenefitBody): Promise<Benefit> {
    return unwrapResponse<Benefit>(await this.httpClient.post(BASE, body), "Falha ao cadastrar vantagem.");
  }

  deactivate(id: string): Promise<Benefit> {
    return this.change(id, "/desativar", "Falha ao desativar vantagem.");
  }

  pause(id: string): Promise<Benefit> {
    return this.change(id, "/pausar", "Falha ao pausar vantagem.");
  }

  resume(id: string): Promise<Benefit> {
    return this.change(id, "/retomar", "Falha ao retomar vantagem.");
  }

  async update(id: string, body: BenefitBody): Promise<Benefit> {
    return unwrapResponse<Benefit>(
      await this.httpClient.put(endpoint(id), body),
      "Falha ao editar vantagem.",
    );
  }

  /** The shop's name and logo, read from the partner's profile for the poster. */
  async shopIdentity(): Promise<ShopIdentity> {
    const profile = unwrapResponse<unknown>(
      await this.httpClient.get("/parceiro/perfil"),
      "Falha ao carregar os dados da loja.",
    );
    // The reply is read member by member: any part may be missing or mistyped.
    const company = isRecord(profile) && isRecord(profile.parceiro) ? profile.parceiro : {};
    const text = (key: string) => {
      const value = company[key];
      return typeof value === "string" ? value.trim() : "";
    };
    const logo = text("logo_url");
    return {
      name: text("nome_fantasia") || text("razao_social"),
      logoUrl: logo && isAllowedImageUrl(logo) ? logo : "",
    };
  }

  private async change(id: string, suffix: string, failure: string): Promise<Benefit> {
    return unwrapResponse<Benefit>(await this.httpClient.patch(endpoint(id, suffix)), failure);
  }
}
