import { useEffect, useState } from "react";

/** How long typing must pause before a preview asks for what was typed. */
export const SETTLE_MS = 400;

/**
 * `value` once it has stayed the same for `delayMs`; at once with a delay of 0 (nobody has typed: a
 * loaded record). A preview fed by it asks for one address when typing pauses, never for each
 * half-typed one.
 */
export function useSettledValue<T>(value: T, delayMs = SETTLE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), Math.max(delayMs, 0));
    return () => clearTimeout(timer);
  }, [value, settled, delayMs]);
  return delayMs <= 0 ? value : settled;
}
