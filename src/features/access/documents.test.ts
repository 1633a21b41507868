/*
 * Tests the CNPJ, phone and postal-code masks in two ways: tables that pin exact results, and
 * properties that fast-check tries on generated texts. The properties compare what a mask shows
 * with what onlyDigits or cnpjCharacters reads from the same text, so they hold without a second
 * copy of the mask. The CNPJ mask is also set against the shared validity rule, since masking a
 * document must not change the verdict on it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cnpjCharacters, completeCnpj, isValidCnpj, onlyDigits } from "../../../rules/documents";
import { formatCep, formatCnpj, formatPhone } from "./documents";

const DIGITS = "0123456789".split("");
const CAPITALS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
/**
 * The separators the masks write, a "+" that can open a phone number, and a few small letters for
 * the lower case.
 */
const DECORATION = [".", "/", "-", " ", "(", ")", "+", "a", "z", "x"];

// Texts as a field may hold them: digits, letters of either case, punctuation and blanks.
const fieldText = fc.string({ unit: fc.constantFrom(...DIGITS, ...CAPITALS, ...DECORATION), maxLength: 30 });

describe("formatCnpj and the check digits", () => {
  const base12 = fc.string({ unit: fc.constantFrom(...DIGITS, ...CAPITALS), minLength: 12, maxLength: 12 });
  const documents = base12.map(completeCnpj);

  it("keeps every valid document valid, whatever the case it was typed in", () => {
    fc.assert(
      fc.property(documents, fc.boolean(), (document, lower) => {
        const typed = lower ? document.toLowerCase() : document;
        // The expected side is the verdict on the unmasked document, not a fixed true: the mask
        // has to leave that verdict as it was, whichever it is.
        expect(isValidCnpj(formatCnpj(typed))).toBe(isValidCnpj(document));
      }),
    );
  });
});

describe("formatCnpj", () => {
  // Nine digits are cut into 12, 345, 678, 9 and an empty last group, so "/" is written and "-" is
  // not.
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
  // The sixth digit brings the parentheses, and the eleventh moves the hyphen: a digit typed after
  // (11) 9876-5432 gives (11) 9876-54321, which has to be regrouped as (11) 98765-4321.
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
    // "(11) 9876" without its last character is "(11) 987", which holds five digits, and five show
    // bare.
    expect(formatPhone(six.slice(0, -1))).toBe("11987");
  });
});

describe("formatCep", () => {
  // The hyphen waits for a sixth digit. Were it shown after five, a Backspace that removes it
  // would see it written straight back.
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
  it.each([
    ["formatCnpj", formatCnpj],
    ["formatPhone", formatPhone],
    ["formatCep", formatCep],
  ])("%s is idempotent", (_name, mask) => {
    fc.assert(
      fc.property(fieldText, (text) => {
        // A mask meets its own output when a field's text is masked anew, so the separators it
        // wrote must not count as input.
        expect(mask(mask(text))).toBe(mask(text));
      }),
    );
  });

  it("formatCep and formatPhone keep the leading digits in order", () => {
    fc.assert(
      fc.property(fieldText, (text) => {
        expect(onlyDigits(formatCep(text))).toBe(onlyDigits(text).slice(0, 8));
        // After a leading "+" the country code may be dropped, as in +55 11 98765-4321, so the
        // first eleven digits typed are not the ones shown.
        if (!text.trimStart().startsWith("+")) {
          expect(onlyDigits(formatPhone(text))).toBe(onlyDigits(text).slice(0, 11));
        }
      }),
    );
  });

  it("formatCnpj keeps the characters in order and always shows a beginning of the mask", () => {
    // Each group is nested in the one before it and needs a character behind its separator: "12.3"
    // matches, "12." does not. Only the last group is limited to digits.
    const shape = /^[0-9A-Z]{0,2}(?:\.[0-9A-Z]{1,3}(?:\.[0-9A-Z]{1,3}(?:\/[0-9A-Z]{1,4}(?:-\d{1,2})?)?)?)?$/;
    fc.assert(
      fc.property(fieldText, (text) => {
        const shown = formatCnpj(text);
        expect(shown).toMatch(shape);
        const kept = cnpjCharacters(shown);
        const given = cnpjCharacters(text);
        // The first twelve characters are the text's own; the last two are its next digits.
        expect(kept.slice(0, 12)).toBe(given.slice(0, 12));
        // For 12ABC34501DEXY35 the rest after twelve characters is XY35, whose digits 35 are what
        // the mask keeps.
        expect(kept.slice(12)).toBe(onlyDigits(given.slice(12)).slice(0, 2));
      }),
    );
  });

  it("formatCnpj of a numeric text keeps its first fourteen digits", () => {
    // No letters here: a kept letter would take one of the first twelve places, and the result
    // would no longer be a plain cut at fourteen digits.
    const numeric = fc.string({ unit: fc.constantFrom(...DIGITS, ".", "/", "-", " "), maxLength: 30 });
    fc.assert(
      fc.property(numeric, (text) => {
        expect(onlyDigits(formatCnpj(text))).toBe(onlyDigits(text).slice(0, 14));
      }),
    );
  });
});
