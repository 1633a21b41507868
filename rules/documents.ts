// Brazilian document numbers as the portal checks them before sending and the backend checks them again.

/** The digits of a value's text form, in order; "" for an absent value. */
export function onlyDigits(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).replace(/[^0-9]/g, "");
}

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

const CNPJ_FIRST_WEIGHTS = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;
const CNPJ_SECOND_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;
const CPF_FIRST_WEIGHTS = [10, 9, 8, 7, 6, 5, 4, 3, 2] as const;
const CPF_SECOND_WEIGHTS = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2] as const;

/** Whether the value, masked or not, numeric or alphanumeric, is a CNPJ whose check digits fit. */
export function isValidCnpj(value: unknown): boolean {
  const c = cnpjCharacters(value);
  // Nothing is cut off: 13 or 15 characters are simply not a CNPJ.
  if (!/^[0-9A-Z]{12}[0-9]{2}$/.test(c)) return false;
  // Fourteen zeros would pass the arithmetic; no repeated number is a real CNPJ.
  if (/^(.)\1+$/.test(c)) return false;
  if (checkDigit(c, CNPJ_FIRST_WEIGHTS) !== Number(c[12])) return false;
  return checkDigit(c, CNPJ_SECOND_WEIGHTS) === Number(c[13]);
}

/** Whether the value, masked or not, is a CPF whose check digits fit. */
export function isValidCpf(value: unknown): boolean {
  const d = onlyDigits(value);
  if (d.length !== 11 || /^(\d)\1+$/.test(d)) return false;
  if (checkDigit(d, CPF_FIRST_WEIGHTS) !== Number(d[9])) return false;
  return checkDigit(d, CPF_SECOND_WEIGHTS) === Number(d[10]);
}

/** Completes nine base digits into a valid CPF (demo customers, tests). */
export function completeCpf(base9: string): string {
  const withFirst = `${base9}${checkDigit(base9, CPF_FIRST_WEIGHTS)}`;
  return `${withFirst}${checkDigit(withFirst, CPF_SECOND_WEIGHTS)}`;
}

/** Completes twelve base characters (digits or capitals) into a valid CNPJ (demo partners, tests). */
export function completeCnpj(base12: string): string {
  const withFirst = `${base12}${checkDigit(base12, CNPJ_FIRST_WEIGHTS)}`;
  return `${withFirst}${checkDigit(withFirst, CNPJ_SECOND_WEIGHTS)}`;
}
