import type { HistoryEntry } from "./HistoryRepository";

const PLAIN = /^[\x20-\x7e]*$/;

/** Lower case without accents, so "joao" finds "João" and "abc" finds "ABC". */
export function foldText(text: string): string {
  // Most codes and many names are plain ASCII: no need to decompose them.
  if (PLAIN.test(text)) return text.toLowerCase();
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

// Between the two fields of an entry's text, so that a query never matches across them.
const SEPARATOR = "\u0000";

/** What a search looks in for each entry, folded once: its coupon code and its customer's name. */
export type SearchIndex<T> = { items: readonly T[]; texts: readonly string[] };

/**
 * Folds each item's code and name once, for `search` to scan on every keystroke; names repeat from
 * visit to visit, so each is folded once.
 */
export function searchIndex<T = HistoryEntry>(
  items: readonly T[],
  entryOf: (item: T) => unknown = (item) => item,
): SearchIndex<T> {
  const folded = new Map<string, string>();
  const fold = (text: string) => {
    let value = folded.get(text);
    if (value === undefined) {
      value = foldText(text);
      folded.set(text, value);
    }
    return value;
  };
  const texts = items.map((item) => {
    const entry = entryOf(item);
    return `${foldText(couponCode(entry))}${SEPARATOR}${fold(customerOf(entry))}`;
  });
  return { items, texts };
}

/** The indexed items whose code or customer's name holds the query; all of them for a blank query. */
export function search<T>(index: SearchIndex<T>, query: string): readonly T[] {
  const needle = foldText(query.trim()).replaceAll(SEPARATOR, "");
  if (needle.length === 0) return index.items;
  const found: T[] = [];
  const { items, texts } = index;
  for (let i = 0; i < texts.length; i += 1) if (texts[i].includes(needle)) found.push(items[i]);
  return found;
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
  return search(searchIndex(items, entryOf), query);
}
