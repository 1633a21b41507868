import { onlyDigits } from "../../core/format/phone";

// Shared with the profile, which shows stored numbers with the same mask.
export { formatPhone, onlyDigits } from "../../core/format/phone";

const CNPJ_BASE_LENGTH = 12;
const CNPJ_LENGTH = 14;

/**
 * The characters that make up a CNPJ, in order: digits and letters, letters in capitals. Since July 2026
 * new companies get letters in the first twelve places; the two check digits stay numeric.
 */
export function cnpjCharacters(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value)
    .replace(/[a-z]/g, (letter) => letter.toUpperCase())
    .replace(/[^0-9A-Z]/g, "");
}

// Each character is worth its code minus 48: digits keep their value, "A" is 17, "Z" is 42.
function checkDigit(characters: string, weights: readonly number[]): number {
  let sum = 0;
  for (let index = 0; index < weights.length; index += 1) {
    sum += (characters.charCodeAt(index) - 48) * weights[index];
  }
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

const FIRST_WEIGHTS = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;
const SECOND_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;

/** Whether the value, masked or not, numeric or alphanumeric, is a CNPJ whose check digits fit. */
export function isValidCnpj(value: unknown): boolean {
  const c = cnpjCharacters(value);
  // Nothing is cut off: 13 or 15 characters are simply not a CNPJ.
  if (!/^[0-9A-Z]{12}[0-9]{2}$/.test(c)) return false;
  // Fourteen zeros would pass the arithmetic; no repeated number is a real CNPJ.
  if (/^(.)\1+$/.test(c)) return false;
  if (checkDigit(c, FIRST_WEIGHTS) !== Number(c[12])) return false;
  return checkDigit(c, SECOND_WEIGHTS) === Number(c[13]);
}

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
