// The kinds of notification the club sends, with the title each one reads as. A kind not listed here
// still reads as words: every "_" a space, its first letter a capital.
export const NOTIFICATION_TITLES: Readonly<Record<string, string>> = {
  cadastro_aprovado: "Cadastro aprovado",
  atualizacao_termos: "Atualização dos termos",
  aviso_sistema: "Aviso do sistema",
  vantagem_expirada: "Vantagem expirada",
  meta_de_consumos_atingida: "Meta de consumos atingida",
};

const NO_KIND_TITLE = "Notificação";

/** The card's title for a notification's `tipo`. */
export function notificationTitle(tipo: unknown): string {
  if (typeof tipo !== "string" || tipo.trim().length === 0) return NO_KIND_TITLE;
  const kind = tipo.trim().toLowerCase();
  if (Object.hasOwn(NOTIFICATION_TITLES, kind)) return NOTIFICATION_TITLES[kind];
  return tipo.replaceAll("_", " ").replace(/\p{L}/u, (letter) => letter.toUpperCase());
}
