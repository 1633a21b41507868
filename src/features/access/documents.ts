// The masks the registration types with; what makes a number valid is a rule shared with the backend.
import { cnpjCharacters, onlyDigits } from "../../../rules/documents";

// Shared with the profile, which shows stored numbers with the same mask.
export { formatPhone } from "../../core/format/phone";

const CNPJ_BASE_LENGTH = 12;
const CNPJ_LENGTH = 14;

/** Letters or digits in the first twelve places, then only digits: a prefix of a well-shaped CNPJ. */
function cnpjPrefix(text: string): string {
  let kept = "";
  for (const character of cnpjCharacters(text)) {
    if (kept.length === CNPJ_LENGTH) break;
    if (kept.length >= CNPJ_BASE_LENGTH && !/[0-9]/.test(character)) continue;
    kept += character;
  }
  return kept;
}

/** 12.ABC.345/01DE-35: each separator shows once a character stands behind it. */
export function formatCnpj(text: string): string {
  const c = cnpjPrefix(text);
  const groups = [c.slice(0, 2), c.slice(2, 5), c.slice(5, 8), c.slice(8, 12), c.slice(12, 14)];
  const separators = ["", ".", ".", "/", "-"];
  return groups.reduce((shown, group, index) => (group ? `${shown}${separators[index]}${group}` : shown), "");
}

/** 12345-678; exactly five digits show without the "-". */
export function formatCep(text: string): string {
  const d = onlyDigits(text).slice(0, 8);
  return d.length > 5 ? `${d.slice(0, 5)}-${d.slice(5)}` : d;
}
