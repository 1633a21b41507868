import type { ScanFeedback } from "./scanNavigation";

export type ValidatedDetails = Pick<ScanFeedback, "offerTitle" | "customerName" | "validatedAt">;

function member(value: unknown, key: string): unknown {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

function filledText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

/**
 * What a solicitation record says was used: the offer's title, the customer's name and the moment; the
 * validated record of a success, or what a refusal carries. A member that is missing or of another type is
 * left out; a record that names neither offer nor customer gives nothing, since a moment alone tells the
 * clerk nothing to hand over. The record is untrusted: anything else gives nothing either.
 */
export function validatedDetails(record: unknown): ValidatedDetails {
  const offerTitle = filledText(member(member(record, "vantagem_id"), "titulo"));
  const customerName = filledText(member(member(member(record, "cliente_id"), "usuario_id"), "nome"));
  if (!offerTitle && !customerName) return {};
  const at = filledText(member(record, "dt_validacao"));
  const details: ValidatedDetails = {};
  if (offerTitle) details.offerTitle = offerTitle;
  if (customerName) details.customerName = customerName;
  if (at && !Number.isNaN(Date.parse(at))) details.validatedAt = at;
  return details;
}
