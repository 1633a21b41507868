import type { HistoryEntry } from "./HistoryRepository";

/** Lower case without accents, so "joao" finds "João" and "abc" finds "ABC". */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

export function couponCode(entry: unknown): string {
  const code = typeof entry === "object" && entry !== null ? (entry as HistoryEntry).cupom_codigo : undefined;
  return typeof code === "string" ? code : "";
}

function customerOf(entry: unknown): string {
  const cliente =
    typeof entry === "object" && entry !== null ? (entry as HistoryEntry).cliente_id : undefined;
  const nome = cliente && typeof cliente === "object" ? cliente.usuario_id?.nome : undefined;
  return typeof nome === "string" ? nome : "";
}

/**
 * The entries whose coupon code or customer's name holds the query; all of them for a blank query.
 * `entryOf` reads the backend's entry out of an item that carries one.
 */
export function filterHistory<T = HistoryEntry>(
  items: readonly T[],
  query: string,
  entryOf: (item: T) => unknown = (item) => item,
): readonly T[] {
  const needle = foldText(query.trim());
  if (needle.length === 0) return items;
  return items.filter((item) => {
    const entry = entryOf(item);
    return foldText(couponCode(entry)).includes(needle) || foldText(customerOf(entry)).includes(needle);
  });
}
