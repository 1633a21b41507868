// Records come from the backend untrusted: an id may be a string, a number, empty or missing. Ids are read
// and compared as text everywhere, so "7" and 7 name the same record and a missing or empty id matches
// nothing.

/** The record's `_id` as text, or null when it has none a path or a match could use. */
export function recordId(record: unknown): string | null {
  if (typeof record !== "object" || record === null) return null;
  const id = (record as { _id?: unknown })._id;
  if (typeof id === "string") return id === "" ? null : id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

/** Whether the record carries this id. */
export function hasRecordId(record: unknown, id: unknown): boolean {
  const own = recordId(record);
  if (own === null) return false;
  return (typeof id === "string" || typeof id === "number") && own === String(id);
}
