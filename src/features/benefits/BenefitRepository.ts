import { AppError, type HttpClient, unwrapResponse } from "../../core/http";
import type { Benefit, BenefitBody } from "./Benefit";

const BASE = "/parceiro/vantagens";
const LIST_FAILURE = "Falha ao carregar vantagens.";

// An id never changes the shape of a path.
const benefitPath = (id: string, suffix = "") => `${BASE}/${encodeURIComponent(String(id))}${suffix}`;

export class BenefitRepository {
  constructor(readonly httpClient: HttpClient) {}

  async list(status = ""): Promise<Benefit[]> {
    // The statuses are plain lower-case words, which encoding leaves as they are.
    const path = status ? `${BASE}?status=${encodeURIComponent(status)}` : BASE;
    const list = unwrapResponse<unknown>(await this.httpClient.get(path), LIST_FAILURE);
    // A success that carries no list did not load anything: it must not read as "no benefits".
    if (!Array.isArray(list)) throw new AppError(LIST_FAILURE);
    return list;
  }

  async create(body: BenefitBody): Promise<Benefit> {
    return unwrapResponse<Benefit>(await this.httpClient.post(BASE, body), "Falha ao cadastrar vantagem.");
  }

  async deactivate(id: string): Promise<Benefit> {
    return unwrapResponse<Benefit>(
      await this.httpClient.patch(benefitPath(id, "/desativar")),
      "Falha ao desativar vantagem.",
    );
  }

  async pause(id: string): Promise<Benefit> {
    return unwrapResponse<Benefit>(
      await this.httpClient.patch(benefitPath(id, "/pausar")),
      "Falha ao pausar vantagem.",
    );
  }

  async resume(id: string): Promise<Benefit> {
    return unwrapResponse<Benefit>(
      await this.httpClient.patch(benefitPath(id, "/retomar")),
      "Falha ao retomar vantagem.",
    );
  }

  async update(id: string, body: BenefitBody): Promise<Benefit> {
    return unwrapResponse<Benefit>(
      await this.httpClient.put(benefitPath(id), body),
      "Falha ao editar vantagem.",
    );
  }
}
