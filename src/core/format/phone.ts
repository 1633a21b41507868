// Telephone numbers as the registration masks them; the profile shows stored numbers the same way.
import { onlyDigits } from "../../../rules/documents";

/**
 * (11) 9876-5432 or (11) 98765-4321. A pasted "+55" country code is dropped, so an international number
 * keeps its own digits; no "-" stands last, so Backspace can always delete it.
 */
export function formatPhone(text: string): string {
  const national = text.replace(/^\s*\+\s*55/, "");
  const d = onlyDigits(national).slice(0, 11);
  if (d.length < 6) return d;
  const middle = d.length === 11 ? 5 : 4;
  const shown = `(${d.slice(0, 2)}) ${d.slice(2, 2 + middle)}-${d.slice(2 + middle)}`;
  return shown.endsWith("-") ? shown.slice(0, -1) : shown;
}
