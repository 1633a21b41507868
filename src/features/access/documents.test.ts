/*
 * Tests the CNPJ check and the input masks in two ways: tables of fixed examples, and properties
 * that fast-check tries on generated texts. The CNPJ generators complete random bases with the
 * check digits of an independent validator, then damage some of them, so `isValidCnpj` is compared
 * with a second implementation on both valid and invalid input. The mask properties draw on texts
 * as a field may hold them and state what formatting must preserve: the order of the characters,
 * the length limit, and a result that no longer changes when formatted again.
 */
import { cnpj as reference } from "cpf-cnpj-validator";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cnpjCharacters, formatCep, formatCnpj, formatPhone, isValidCnpj, onlyDigits } from "./documents";

const DIGITS = "0123456789".split("");
const CAPITALS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
const DECORATION = [".", "/", "-", " ", "(", ")", "+", "a", "z", "x"];

// Texts as a field may hold them: digits, letters of either case, punctuation and blanks.
const fieldText = fc.string({ unit: fc.constantFrom(...DIGITS, ...CAPITALS, ...DECORATION), maxLength: 30 });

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

describe("isValidCnpj", () => {
  // For 112223330001 the weighted sum is 102, the rest by 11 is 3, and the first check digit is 11
  // - 3 = 8. With that 8 appended the sum is 120, the rest 10 and the second digit 1, so "81" fits
  // and "82" fails on the last digit.
  it.each([
    ["11222333000181", true],
    ["11.222.333/0001-81", true],
    ["11.222.333/0001-82", false],
    ["12.ABC.345/01DE-35", true],
    ["12ABC34501DE35", true],
    ["12.abc.345/01de-35", true],
    ["12.ABC.345/01DE-36", false],
    // The check digits are numeric even in the new form.
    ["12ABC34501DE3A", false],
    ["00.000.000/0000-00", false],
    ["11111111111111", false],
    ["99999999999999", false],
    ["1122233300018", false],
    ["112223330001811", false],
    ["11.222.333/0001-81 ", true],
    ["", false],
  ])("%j is %s", (value, valid) => {
    expect(isValidCnpj(value)).toBe(valid);
  });

  // Values are turned into text first, so the number passes like its string. `{}` becomes "[object
  // Object]", which leaves twelve letters and fails on length.
  it.each([undefined, null, 11222333000181, {}])("takes any value: %j", (value) => {
    expect(isValidCnpj(value)).toBe(value === 11222333000181);
  });

  // Two bases are generated because a draw from digits and capitals together would rarely be
  // purely numeric.
  const base12 = fc.string({ unit: fc.constantFrom(...DIGITS, ...CAPITALS), minLength: 12, maxLength: 12 });
  const numericBase12 = fc.string({ unit: fc.constantFrom(...DIGITS), minLength: 12, maxLength: 12 });
  // Completed by the independent validator's own check-digit routine.
  const complete = (base: string) => {
    // The order matters: the second check digit is computed over thirteen characters, the first
    // check digit included.
    const first = `${base}${reference.verifierDigit(base)}`;
    return `${first}${reference.verifierDigit(first)}`;
  };
  const documents = fc.oneof(base12, numericBase12).map(complete);

  // Starts from a completed document and applies one small change, so the results lie close to the
  // border between valid and invalid, where random text would seldom land. `at` is any natural
  // number and is reduced to a position within the document.
  const mutated = fc
    .tuple(documents, fc.nat(), fc.constantFrom(...DIGITS, ...CAPITALS, ...DECORATION), fc.nat(4))
    .map(([document, at, character, kind]) => {
      const i = at % document.length;
      switch (kind) {
        // Kinds 0, 1 and 2 replace, insert and delete one character. An inserted separator leaves
        // the document valid, while an inserted digit or capital makes it too long.
        case 0:
          return `${document.slice(0, i)}${character}${document.slice(i + 1)}`;
        case 1:
          return `${document.slice(0, i)}${character}${document.slice(i)}`;
        case 2:
          return `${document.slice(0, i)}${document.slice(i + 1)}`;
        case 3:
          return `${document.slice(0, i)}${document[(i + 1) % 14]}${document[i]}${document.slice(i + 2)}`;
        default:
          // Kind 4 is masked and in lower case, which must not change the verdict.
          return formatCnpj(document).toLowerCase();
      }
    });

  it("accepts every completed document, masked or not", () => {
    fc.assert(
      fc.property(documents, (document) => {
        // A base of twelve zeros is completed with two more zeros, since its sums are 0; the
        // arithmetic fits, yet such a repeated number must be refused.
        const expected = !/^(.)\1+$/.test(document);
        expect(isValidCnpj(document)).toBe(expected);
        expect(isValidCnpj(formatCnpj(document))).toBe(expected);
      }),
    );
  });

  it("agrees with an independent validator on generated, mutated and arbitrary texts", () => {
    // Mixes completed, damaged and free texts, and runs well beyond the library's default of 100
    // cases because the three sources share the runs.
    fc.assert(
      fc.property(fc.oneof(documents, mutated, fieldText), (text) => {
        expect(isValidCnpj(text)).toBe(reference.isValid(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("formatCnpj", () => {
  // Separators appear only with the character behind them: "12" stays bare and "123" becomes
  // "12.3". Characters past the fourteenth kept one are cut.
  it.each([
    ["", ""],
    ["12", "12"],
    ["123", "12.3"],
    ["12345", "12.345"],
    ["123456", "12.345.6"],
    ["12345678", "12.345.678"],
    ["123456789", "12.345.678/9"],
    ["123456789012", "12.345.678/9012"],
    ["1234567890123", "12.345.678/9012-3"],
    ["12345678901234", "12.345.678/9012-34"],
    ["1234567890123456", "12.345.678/9012-34"],
    ["12.345.678/9012-34", "12.345.678/9012-34"],
    ["12.345.678/0001-95 ", "12.345.678/0001-95"],
    ["  12 345 678 / 0001 - 95", "12.345.678/0001-95"],
    ["12abc34501de35", "12.ABC.345/01DE-35"],
    // Letters never stand in the check-digit places.
    ["12ABC34501DEXY35", "12.ABC.345/01DE-35"],
  ])("%j shows %j", (text, shown) => {
    expect(formatCnpj(text)).toBe(shown);
  });
});

describe("formatPhone", () => {
  // The hyphen moves as digits arrive: ten digits group as 4-4 after the area code, eleven as 5-4,
  // so "(11) 9876-54321" is regrouped to "(11) 98765-4321".
  it.each([
    ["", ""],
    ["11987", "11987"],
    ["119876", "(11) 9876"],
    ["1198765", "(11) 9876-5"],
    ["1198765432", "(11) 9876-5432"],
    ["11987654321", "(11) 98765-4321"],
    ["119876543210", "(11) 98765-4321"],
    ["(11) 9876-54321", "(11) 98765-4321"],
    ["+55 11 98765-4321", "(11) 98765-4321"],
    ["+55 (21) 3333-4444", "(21) 3333-4444"],
    // The area code 55 is not a country code.
    ["(55) 99876-5432", "(55) 99876-5432"],
  ])("%j shows %j", (text, shown) => {
    expect(formatPhone(text)).toBe(shown);
  });

  it("lets Backspace delete through the separator", () => {
    // The field after typing six digits, then one Backspace, as the browser hands it over.
    const six = formatPhone("119876");
    // Six digits show as "(11) 9876"; without the last character five digits remain, and these
    // show with no mask at all.
    expect(formatPhone(six.slice(0, -1))).toBe("11987");
  });
});

describe("formatCep", () => {
  it.each([
    ["", ""],
    ["12345", "12345"],
    ["123456", "12345-6"],
    ["12345678", "12345-678"],
    ["123456789", "12345-678"],
    ["12345-", "12345"],
    ["CEP 01310-100.", "01310-100"],
  ])("%j shows %j", (text, shown) => {
    expect(formatCep(text)).toBe(shown);
  });
});

describe("masks as properties", () => {
  // A field may pass its own shown text through the mask again, so a second pass must change
  // nothing: "123456" gives "12345-6", and that gives itself.
  it.each([
    ["formatCnpj", formatCnpj],
    ["formatPhone", formatPhone],
    ["formatCep", formatCep],
  ])("%s is idempotent", (_name, mask) => {
    fc.assert(
      fc.property(fieldText, (text) => {
        expect(mask(mask(text))).toBe(mask(text));
      }),
    );
  });

  it("formatCep and formatPhone keep the leading digits in order", () => {
    fc.assert(
      fc.property(fieldText, (text) => {
        expect(onlyDigits(formatCep(text))).toBe(onlyDigits(text).slice(0, 8));
        // Texts that start with "+" are left out because a country code may be dropped, as in "+55
        // 11 98765-4321", and the leading digits then differ.
        if (!text.trimStart().startsWith("+")) {
          expect(onlyDigits(formatPhone(text))).toBe(onlyDigits(text).slice(0, 11));
        }
      }),
    );
  });

  it("formatCnpj keeps the characters in order and always shows a beginning of the mask", () => {
    // The optional groups are nested, so a later group can match only after the earlier ones, and
    // no separator can end the text. The empty string matches too.
    const shape = /^[0-9A-Z]{0,2}(?:\.[0-9A-Z]{1,3}(?:\.[0-9A-Z]{1,3}(?:\/[0-9A-Z]{1,4}(?:-\d{1,2})?)?)?)?$/;
    fc.assert(
      fc.property(fieldText, (text) => {
        const shown = formatCnpj(text);
        expect(shown).toMatch(shape);
        const kept = cnpjCharacters(shown);
        const given = cnpjCharacters(text);
        // The first twelve characters are the text's own; the last two are its next digits.
        expect(kept.slice(0, 12)).toBe(given.slice(0, 12));
        // For "12ABC34501DEXY35" the rest after twelve characters is "XY35", of which the mask
        // keeps "35".
        expect(kept.slice(12)).toBe(onlyDigits(given.slice(12)).slice(0, 2));
      }),
    );
  });

  it("formatCnpj of a numeric text keeps its first fourteen digits", () => {
    // With no letters in the alphabet nothing is skipped in the check-digit places, so the result
    // is simply the first fourteen digits.
    const numeric = fc.string({ unit: fc.constantFrom(...DIGITS, ".", "/", "-", " "), maxLength: 30 });
    fc.assert(
      fc.property(numeric, (text) => {
        expect(onlyDigits(formatCnpj(text))).toBe(onlyDigits(text).slice(0, 14));
      }),
    );
  });
});
