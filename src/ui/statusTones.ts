/**
 * Turns a stored status into a lowercase key, a label and a tone; one outside the table still gets
 * a label, with the tone "none".
 */
export type StatusTone = "success" | "danger" | "warning" | "none";

const TONES: Record<string, StatusTone> = {
  aprovada: "success",
  aprovado: "success",
  confirmada: "success",
  confirmado: "success",
  ativa: "success",
  rejeitada: "danger",
  rejeitado: "danger",
  cancelada: "danger",
  desativada: "danger",
  expirada: "danger",
  pendente: "warning",
  agendada: "warning",
};

export type StatusBadgeInfo = { key: string; label: string; tone: StatusTone };

export function describeStatus(status?: string | null): StatusBadgeInfo {
  const raw = typeof status === "string" && status.length > 0 ? status : "indefinido";
  const key = raw.toLowerCase();
  // Only the first "_" becomes a space; later ones stay in the label.
  const label = key.replace("_", " ");
  // Own keys only: a status such as "constructor" would otherwise yield an inherited function as
  // its tone.
  const tone = Object.hasOwn(TONES, key) ? TONES[key] : "none";
  return { key, label, tone };
}
