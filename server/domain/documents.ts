export function onlyDigits(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).replace(/[^0-9]/g, "");
}

/** A CNPJ's characters: digits and letters (in capitals), since new companies get alphanumeric ones. */
export function cnpjCharacters(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value)
    .replace(/[a-z]/g, (letter) => letter.toUpperCase())
    .replace(/[^0-9A-Z]/g, "");
}

// Each character is worth its code minus 48: digits keep their value, "A" is 17.
function checkDigit(characters: string, weights: number[]): number {
  const sum = weights.reduce(
    (total, weight, index) => total + (characters.charCodeAt(index) - 48) * weight,
    0,
  );
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** Numeric or alphanumeric: twelve digits or capitals, then two numeric check digits. */
export function isValidCnpj(value: unknown): boolean {
  const d = cnpjCharacters(value);
  if (!/^[0-9A-Z]{12}[0-9]{2}$/.test(d) || /^(.)\1+$/.test(d)) return false;
  const first = checkDigit(d, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  if (first !== Number(d[12])) return false;
  return checkDigit(d, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(d[13]);
}

export function isValidCpf(value: unknown): boolean {
  const d = onlyDigits(value);
  if (d.length !== 11 || /^(\d)\1+$/.test(d)) return false;
  const first = checkDigit(d, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  if (first !== Number(d[9])) return false;
  return checkDigit(d, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(d[10]);
}

/** Completes nine base digits into a valid CPF (used for demo customers). */
export function completeCpf(base9: string): string {
  const first = checkDigit(base9, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const withFirst = `${base9}${first}`;
  return `${withFirst}${checkDigit(withFirst, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2])}`;
}

/** Completes twelve base characters (digits or capitals) into a valid CNPJ (demo partners, tests). */
export function completeCnpj(base12: string): string {
  const first = checkDigit(base12, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const withFirst = `${base12}${first}`;
  return `${withFirst}${checkDigit(withFirst, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])}`;
}
