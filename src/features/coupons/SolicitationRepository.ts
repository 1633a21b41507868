import { AppError, type HttpClient, unwrapList, unwrapResponse } from "../../core/http";
import { recordId } from "../../core/records/recordId";

/** A solicitation as the backend returns it; only `_id` is read, everything else is passed on. */
export type Solicitation = { _id: string } & Record<string, unknown>;

export type ValidationValues = {
  cupom_codigo?: string;
  cpf?: string;
  cupom_validado_por_loja?: string;
};

const VALIDATION_KEYS = ["cupom_codigo", "cpf", "cupom_validado_por_loja"] as const;

/** Only non-empty texts travel, in a fixed key order; nothing else, so "{}" when all are empty. */
export function validationBody(values: ValidationValues): ValidationValues {
  const body: ValidationValues = {};
  for (const key of VALIDATION_KEYS) {
    const value = values[key];
    if (typeof value === "string" && value.length > 0) body[key] = value;
  }
  return body;
}

const VALIDATION_FAILED = "Falha ao validar cupom.";

/** The backend answered "success" but sent no validated record: the coupon's state is unknown. */
export class UnconfirmedValidationError extends AppError {
  constructor(statusCode: number) {
    super(VALIDATION_FAILED, statusCode);
    this.name = "UnconfirmedValidationError";
  }
}

export class SolicitationRepository {
  constructor(readonly httpClient: HttpClient) {}

  async list(status = ""): Promise<Solicitation[]> {
    const query = status ? `?status=${status}` : "";
    const response = await this.httpClient.get(`/parceiro/solicitacoes${query}`);
    return unwrapList(response, "Falha ao carregar solicitações.");
  }

  /** `idempotencyKey`: the same key again gets the first attempt's outcome from a backend that keeps it. */
  async validateUnificado(values: ValidationValues, idempotencyKey?: string): Promise<Solicitation> {
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    const response = await this.httpClient.post("/parceiro/validar-cupom", validationBody(values), {
      headers,
    });
    const record = unwrapResponse<unknown>(response, VALIDATION_FAILED);
    // A "success" without the validated record is no proof the coupon was used, nor that it was not.
    if (recordId(record) === null) throw new UnconfirmedValidationError(response.status);
    return record as Solicitation;
  }
}
