// Request bodies of a creation and of an update. Keys keep a fixed order so a body reads the same in
// the network log every time. Callers run the checks of benefitForm first.
import { DEFAULT_BACKGROUND_COLOR, type QrCodeModel, sentImageUrls } from "./Benefit";
import { limitValue, moneyValue } from "./benefitChecks";
import type { BenefitEditForm, BenefitForm } from "./benefitForm";

/**
 * Empty optional entries are left out of a creation, so no key goes as null. Both switches and the
 * QR model are sent whatever their value, false included.
 */
export interface BenefitCreateBody {
  titulo: string;
  descricao: string;
  categoria: string;
  data_validade: string;
  data_inicio_validade?: string;
  imagem_urls?: string[];
  background_color: string;
  dias_validos?: string[];
  horario_inicio?: string;
  horario_fim?: string;
  consumo_minimo?: number;
  qr_code_modelo: QrCodeModel;
  quantidade_por_cpf?: number;
  quantidade_por_cpf_ativo: boolean;
  recorrencia?: string;
  cupons_disponiveis_por_periodo?: number;
  cupons_disponiveis_por_periodo_ativo: boolean;
  recorrencia_cupons?: string;
  quantidade_total_cupons?: number;
}

/** In an update, null removes a rule the benefit had; an absent key was never set. */
export interface BenefitUpdateBody {
  titulo: string;
  descricao: string;
  categoria: string;
  data_validade: string;
  data_inicio_validade?: string | null;
  /**
   * Required here, unlike in a creation: an empty list has to be sent to say that the offer now
   * has no images.
   */
  imagem_urls: string[];
  background_color: string;
  dias_validos: string[];
  horario_inicio?: string | null;
  horario_fim?: string | null;
  consumo_minimo?: number | null;
  quantidade_por_cpf?: number | null;
  quantidade_por_cpf_ativo: boolean;
  recorrencia?: string;
  cupons_disponiveis_por_periodo?: number | null;
  cupons_disponiveis_por_periodo_ativo: boolean;
  recorrencia_cupons?: string;
  quantidade_total_cupons?: number | null;
}

/**
 * A loose record lets the keys be added one at a time in their fixed order. The casts at the
 * returns mean the compiler doesn't check those keys against the body types, so a renamed key must
 * be changed in both places.
 */
type Body = Record<string, unknown>;

/**
 * Only absent and empty values are dropped; 0 and false stay. A blank minimum spend becomes null
 * and adds no key, while "0" becomes 0 and is sent.
 */
function put(body: Body, key: string, value: unknown): void {
  if (value !== undefined && value !== null && value !== "") body[key] = value;
}

/**
 * Needs entries that passed the checks: a limit of "dez" would become NaN, which `put` lets
 * through and JSON writes as null.
 */
export function buildCreateBody(form: BenefitForm): BenefitCreateBody {
  const images = sentImageUrls(form.imagem_urls_text);
  const body: Body = {
    titulo: form.titulo,
    descricao: form.descricao,
    categoria: form.categoria,
    data_validade: form.data_validade,
  };
  // The optional rules go under the keys the update uses, and only when given.
  put(body, "data_inicio_validade", form.data_inicio_validade);
  if (images.length > 0) body.imagem_urls = images;
  body.background_color = form.background_color;
  // No chosen day means no key. The spread copies the list, so the body doesn't share the form's
  // array.
  if (form.dias_validos.length > 0) body.dias_validos = [...form.dias_validos];
  put(body, "horario_inicio", form.horario_inicio);
  put(body, "horario_fim", form.horario_fim);
  // The typed comma is turned into a point before conversion, so "25,90" is sent as the number
  // 25.9.
  put(body, "consumo_minimo", moneyValue(form.consumo_minimo));
  body.qr_code_modelo = form.qr_code_modelo;
  put(body, "quantidade_por_cpf", limitValue(form.quantidade_por_cpf));
  body.quantidade_por_cpf_ativo = form.quantidade_por_cpf_ativo;
  put(body, "recorrencia", form.recorrencia);
  put(body, "cupons_disponiveis_por_periodo", limitValue(form.cupons_disponiveis_por_periodo));
  body.cupons_disponiveis_por_periodo_ativo = form.cupons_disponiveis_por_periodo_ativo;
  put(body, "recorrencia_cupons", form.recorrencia_cupons);
  put(body, "quantidade_total_cupons", limitValue(form.quantidade_total_cupons));
  return body as unknown as BenefitCreateBody;
}

/** Whether the loaded record held a value for this member. */
function had(loaded: Record<string, unknown> | undefined, key: string): boolean {
  const value = loaded?.[key];
  return value !== undefined && value !== null && value !== "";
}

/**
 * `loaded` should be the record the form was filled from, since it decides between null and no
 * key. With a stored quantidade_por_cpf of 2, a cleared field gives null from `limitValue`, `had`
 * finds the 2, and null is sent; had the record held no count, the key would be absent. Without
 * `loaded`, no key is ever sent as null.
 */
export function buildUpdateBody(form: BenefitEditForm, loaded?: object): BenefitUpdateBody {
  const record = loaded as Record<string, unknown> | undefined;
  const body: Body = {
    titulo: form.titulo,
    descricao: form.descricao,
    categoria: form.categoria,
    data_validade: form.data_validade,
  };
  // An emptied field that the benefit had goes as null, so the rule is really removed.
  const optional = (key: string, value: unknown) => {
    if (value !== null && value !== "") body[key] = value;
    else if (had(record, key)) body[key] = null;
  };
  optional("data_inicio_validade", form.data_inicio_validade);
  body.imagem_urls = sentImageUrls(form.imagem_urls_text);
  body.background_color = form.background_color || DEFAULT_BACKGROUND_COLOR;
  // Sent even when empty, which is how unticking the last day reaches the backend.
  body.dias_validos = [...form.dias_validos];
  optional("horario_inicio", form.horario_inicio);
  optional("horario_fim", form.horario_fim);
  optional("consumo_minimo", moneyValue(form.consumo_minimo));
  optional("quantidade_por_cpf", limitValue(form.quantidade_por_cpf));
  body.quantidade_por_cpf_ativo = form.quantidade_por_cpf_ativo;
  // Uses `put`, not `optional`: the body type allows no null for a recurrence, so an empty one is
  // left out even if the benefit had one.
  put(body, "recorrencia", form.recorrencia);
  optional("cupons_disponiveis_por_periodo", limitValue(form.cupons_disponiveis_por_periodo));
  body.cupons_disponiveis_por_periodo_ativo = form.cupons_disponiveis_por_periodo_ativo;
  put(body, "recorrencia_cupons", form.recorrencia_cupons);
  optional("quantidade_total_cupons", limitValue(form.quantidade_total_cupons));
  return body as unknown as BenefitUpdateBody;
}
