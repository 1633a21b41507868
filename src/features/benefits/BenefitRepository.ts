import { AppError, type HttpClient, unwrapResponse } from "../../core/http";
import type { Benefit, BenefitBody } from "./Benefit";

const BASE = "/parceiro/vantagens";
const LIST_FAILURE = "Falha ao carregar vantagens.";

// The request path of one benefit; an id never changes its shape.
const endpoint = (id: string, suffix = "") => `${BASE}/${encodeURIComponent(String(id))}${suffix}`;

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

  private async change(id: string, suffix: string, failure: string): Promise<Benefit> {
    return unwrapResponse<Benefit>(await this.httpClient.patch(endpoint(id, suffix)), failure);
  }
}
