/** A thrown value as the failure a screen shows; anything but an Error gets a message of its own. */
export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
