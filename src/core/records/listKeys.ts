import { recordId } from "./recordId";

/**
 * One key per drawn record: its id, so an entry keeps its place when the list changes. A missing or
 * repeated id must not make two entries one, so those take their position as well.
 */
export function listKeys(items: readonly unknown[]): string[] {
  const used = new Set<string>();
  return items.map((item, index) => {
    const id = recordId(item);
    let key = id ? id : `#${index}`;
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return key;
  });
}
