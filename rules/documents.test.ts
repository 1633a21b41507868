/*
 * Checks the CNPJ and CPF rules in two ways: tables of fixed cases, and fast-check properties that
 * compare the verdicts with those of `cpf-cnpj-validator`. Generated CNPJs get their check digits
 * from that library, while the completion functions under test have their results judged by it.
 * Random edits and free text then cover input that is nearly, or not at all, a document.
 */
import { cnpj as cnpjReference, cpf as cpfReference } from "cpf-cnpj-validator";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cnpjCharacters, completeCnpj, completeCpf, isValidCnpj, isValidCpf, onlyDigits } from "./documents";

const DIGITS = "0123456789".split("");
const CAPITALS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
/**
 * Lower-case letters sit among the punctuation so that generated texts also exercise the handling
 * of case.
 */
const DECORATION = [".", "/", "-", " ", "(", ")", "+", "a", "z", "x"];

// Texts as a field may hold them: digits, letters of either case, punctuation and blanks.
const fieldText = fc.string({ unit: fc.constantFrom(...DIGITS, ...CAPITALS, ...DECORATION), maxLength: 30 });

// The registration's mask, written out here so the rule is tested on the text a partner sees.
const masked = (c: string) =>
  `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;

// Letters are dropped along with punctuation, so an alphanumeric CNPJ does not survive:
// "12.ABC.345/01DE-35" shrinks to the nine digits "123450135".
describe("onlyDigits", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["11.222.333/0001-81", "11222333000181"],
    ["12.ABC.345/01DE-35", "123450135"],
    [12345, "12345"],
  ])("%j gives %j", (value, digits) => {
    expect(onlyDigits(value)).toBe(digits);
  });
});

// Unlike `onlyDigits`, this keeps letters and raises them to capitals, so all 14 characters of the
// alphanumeric form remain.
describe("cnpjCharacters", () => {
  it.each([
    [undefined, ""],
    ["12.abc.345/01de-35", "12ABC34501DE35"],
    [" 11.222.333/0001-81 ", "11222333000181"],
  ])("%j gives %j", (value, characters) => {
    expect(cnpjCharacters(value)).toBe(characters);
  });
});

// In 11222333000181 the first weighted sum is 102, which leaves 3 when divided by 11 and gives 8;
// the second is 120, which leaves 10 and gives 1. Fourteen zeros would pass the same arithmetic,
// so they need a refusal of their own.
describe("isValidCnpj", () => {
  it.each([
    ["11222333000181", true],
    ["11.222.333/0001-81", true],
    ["11.222.333/0001-82", false],
    ["12.ABC.345/01DE-35", true],
    ["12ABC34501DE35", true],
    ["12.abc.345/01de-35", true],
    ["12abc34501de35", true],
    ["12.ABC.345/01DE-36", false],
    // The check digits are numeric even in the new form.
    ["12ABC34501DE3A", false],
    ["12.ABC.345/01DE-3A", false],
    ["00.000.000/0000-00", false],
    ["00000000000000", false],
    ["11111111111111", false],
    ["99999999999999", false],
    ["1122233300018", false],
    ["112223330001811", false],
    ["11.222.333/0001-81 ", true],
    ["", false],
  ])("%j is %s", (value, valid) => {
    expect(isValidCnpj(value)).toBe(valid);
  });

  // A bare number is read by its digits; the other values give false rather than throw.
  it.each([undefined, null, 11222333000181, {}])("takes any value: %j", (value) => {
    expect(isValidCnpj(value)).toBe(value === 11222333000181);
  });

  // Twelve characters drawn from all 36 are all digits about once in five million, so numeric
  // bases get a generator of their own.
  const base12 = fc.string({ unit: fc.constantFrom(...DIGITS, ...CAPITALS), minLength: 12, maxLength: 12 });
  const numericBase12 = fc.string({ unit: fc.constantFrom(...DIGITS), minLength: 12, maxLength: 12 });
  // Completed by the independent validator's own check-digit routine.
  const complete = (base: string) => {
    const first = `${base}${cnpjReference.verifierDigit(base)}`;
    // The second digit is worked out over 13 characters, the first check digit included, so the
    // order matters.
    return `${first}${cnpjReference.verifierDigit(first)}`;
  };
  const documents = fc.oneof(base12, numericBase12).map(complete);

  // Kinds 0 to 4 replace, insert, delete, swap neighbours, or mask in lower case. With
  // 11222333000181, position 2 and "X", the first three give "11X22333000181", "11X222333000181"
  // and "1122333000181".
  const mutated = fc
    .tuple(documents, fc.nat(), fc.constantFrom(...DIGITS, ...CAPITALS, ...DECORATION), fc.nat(4))
    .map(([document, at, character, kind]) => {
      const i = at % document.length;
      switch (kind) {
        case 0:
          return `${document.slice(0, i)}${character}${document.slice(i + 1)}`;
        case 1:
          return `${document.slice(0, i)}${character}${document.slice(i)}`;
        case 2:
          return `${document.slice(0, i)}${document.slice(i + 1)}`;
        case 3:
          // At the last position the index wraps to the first character, and the result has 15
          // characters.
          return `${document.slice(0, i)}${document[(i + 1) % 14]}${document[i]}${document.slice(i + 2)}`;
        default:
          return masked(document).toLowerCase();
      }
    });

  it("accepts every completed document, masked or not", () => {
    fc.assert(
      fc.property(documents, (document) => {
        // Among completed documents only the base of twelve zeros ends up as one repeated
        // character; twelve ones, for instance, get 8 as their first check digit.
        const expected = !/^(.)\1+$/.test(document);
        expect(isValidCnpj(document)).toBe(expected);
        expect(isValidCnpj(masked(document))).toBe(expected);
      }),
    );
  });

  it("agrees with an independent validator on generated, mutated and arbitrary texts", () => {
    fc.assert(
      fc.property(fc.oneof(documents, mutated, fieldText), (text) => {
        // No verdict is assumed for an edited text, since a replacement may put back the same
        // character; the two validators only have to agree.
        expect(isValidCnpj(text)).toBe(cnpjReference.isValid(text));
      }),
      { numRuns: 2000 },
    );
  });

  it("completes numeric and alphanumeric bases into documents the independent validator accepts", () => {
    for (const base of ["112223330001", "12ABC34501DE", "AB0CD1EF2GH3", "000000000001", "ZZZZZZZZZZZZ"]) {
      const document = completeCnpj(base);
      expect(document.slice(0, 12)).toBe(base);
      expect(isValidCnpj(document)).toBe(true);
      expect(cnpjReference.isValid(document)).toBe(true);
    }
  });
});

// 111.111.111-11 has correct check digits (54 and 65 both leave 10 when divided by 11, giving 1
// twice), so it is refused for its repetition alone.
describe("isValidCpf", () => {
  it.each([
    ["529.982.247-25", true],
    ["52998224725", true],
    [" 529 982 247 25 ", true],
    ["529.982.247-26", false],
    ["529.982.247-52", false],
    ["111.111.111-11", false],
    ["000.000.000-00", false],
    ["5299822472", false],
    ["529982247250", false],
    ["", false],
    [undefined, false],
  ])("%j is %s", (value, valid) => {
    expect(isValidCpf(value)).toBe(valid);
  });

  it("agrees with an independent validator on completed and arbitrary numbers", () => {
    const base9 = fc.string({ unit: fc.constantFrom(...DIGITS), minLength: 9, maxLength: 9 });
    // Random texts of 10 to 14 characters lie around the lengths that matter: 11 bare digits, or
    // 14 with the mask.
    const numbers = fc.oneof(
      base9.map(completeCpf),
      fc.string({ unit: fc.constantFrom(...DIGITS, ".", "-"), minLength: 10, maxLength: 14 }),
    );
    fc.assert(
      fc.property(numbers, (text) => {
        expect(isValidCpf(text)).toBe(cpfReference.isValid(text));
      }),
      { numRuns: 1000 },
    );
  });
});
