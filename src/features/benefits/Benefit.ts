import { sentImageUrl } from "../../core/imageAddress";
// One offer as the backend exchanges it. Replies are untrusted: every member but `_id` may be absent,
// and each screen reads them defensively with its own fallback.

export type BenefitStatus = "ativa" | "pausada" | "expirada" | "desativada";
export type QrCodeModel = "cupom_cliente" | "promocao";
export type Recurrence = "daily" | "weekly" | "monthly" | "yearly" | "total";

export type Benefit = {
  _id: string;
  titulo?: string;
  descricao?: string;
  categoria?: string;
  status?: BenefitStatus | string;
  data_validade?: string;
  data_inicio_validade?: string;
  imagem_urls?: string[];
  background_color?: string;
  dias_validos?: string[];
  horario_inicio?: string;
  horario_fim?: string;
  consumo_minimo?: number;
  qr_code_modelo?: QrCodeModel | string;
  qr_promocao_codigo?: string | number;
  quantidade_por_cpf?: number;
  quantidade_por_cpf_ativo?: boolean;
  recorrencia?: Recurrence | string;
  cupons_disponiveis_por_periodo?: number;
  cupons_disponiveis_por_periodo_ativo?: boolean;
  recorrencia_cupons?: Recurrence | string;
  quantidade_total_cupons?: number;
};

/**
 * The body of a creation or an update; the forms decide which keys they send. An update may send
 * `null` for a member the partner cleared, so that the backend removes it.
 */
export type BenefitBody = {
  [K in keyof Omit<Benefit, "_id" | "status" | "qr_promocao_codigo">]?: Benefit[K] | null;
};

export const DEFAULT_BACKGROUND_COLOR = "#f8f3ed";

/** The free text of the image field as a list of addresses: cut at line breaks, commas and semicolons. */
export function parseImageUrls(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  return text
    .split(/[\r\n,;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

// Offers and the profile's logo share one rule for image addresses.
export { isAllowedImageUrl } from "../../core/imageAddress";

/** The image addresses as the backend takes them: one on the portal's own origin goes as its path. */
export function sentImageUrls(text: string | null | undefined, origin?: string): string[] {
  return parseImageUrls(text).map((url) => sentImageUrl(url, origin));
}
