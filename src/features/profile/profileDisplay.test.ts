/*
 * Feeds stored profile values to the display helpers and compares the text each returns, mostly
 * through tables of input and expected output. Nothing is rendered or requested, and no state
 * passes between cases, so they can run in any order. The date cases depend on the time zone of
 * the run, because the helper formats in the device's zone.
 */
import { describe, expect, it } from "vitest";
import {
  accountStatusRow,
  categoryOptionsFor,
  displayCnpj,
  displayLocation,
  displayMemberSince,
  displayPhone,
  LOGO_NOT_ADDRESS_MESSAGE,
  LOGO_NOT_HTTPS_MESSAGE,
  logoAddressProblem,
  PROFILE_CATEGORY_OPTIONS,
  textOf,
} from "./profileDisplay";

describe("CNPJ shown on the profile", () => {
  // The pattern cuts 14 characters into 2, 3, 3, 4 and 2. With 13 or 15 characters it does not
  // match, and the text comes back unchanged, as does one already punctuated, so formatting twice
  // does no harm.
  it.each([
    ["12345678901234", "12.345.678/9012-34"],
    ["12ABC34501DE35", "12.ABC.345/01DE-35"],
    ["12.345.678/9012-34", "12.345.678/9012-34"],
    ["1234567890123", "1234567890123"],
    ["123456789012345", "123456789012345"],
    // Check digits are always digits, and the form is stored in capitals.
    ["12ABC34501DEXY", "12ABC34501DEXY"],
    ["12abc34501de35", "12abc34501de35"],
    ["", "-"],
  ])("%j is shown as %j", (stored, shown) => {
    expect(displayCnpj(stored)).toBe(shown);
  });
});

describe("logo address check", () => {
  // Passed in explicitly so the result does not hang on the test page's own address. The port
  // counts: the same host on 9999 is another origin and is refused as plain http.
  const origin = "http://127.0.0.1:4173";
  it.each([
    ["", null],
    // The portal's own images, as offers take them.
    ["/logo.png", null],
    ["/images/demo/cafe.svg", null],
    ["http://127.0.0.1:4173/logo.png", null],
    ["//outro.exemplo.com/logo.png", LOGO_NOT_ADDRESS_MESSAGE],
    ["https://cdn.exemplo.com.br/logo.png", null],
    ["https://exemplo.com.br/logo.png?v=2#x", null],
    ["http://exemplo.com.br/logo.png", LOGO_NOT_HTTPS_MESSAGE],
    ["javascript:alert(1)", LOGO_NOT_HTTPS_MESSAGE],
    ["data:image/png;base64,AAAA", LOGO_NOT_HTTPS_MESSAGE],
    ["ftp://exemplo.com.br/logo.png", LOGO_NOT_HTTPS_MESSAGE],
    ["http://127.0.0.1:9999/logo.png", LOGO_NOT_HTTPS_MESSAGE],
    ["exemplo.com.br/logo.png", LOGO_NOT_ADDRESS_MESSAGE],
    ["https://", LOGO_NOT_ADDRESS_MESSAGE],
  ])("%j gives %j", (address, problem) => {
    expect(logoAddressProblem(address, origin)).toBe(problem);
  });
});

describe("telephones and status on the profile", () => {
  // An empty number stays empty here; the "Não informado" wording is added later, by the rows that
  // show a phone.
  it.each([
    ["11987654321", "(11) 98765-4321"],
    ["1133334444", "(11) 3333-4444"],
    // Anything but a bare number of 10 or 11 digits is shown as the backend holds it.
    ["(11) 3333-4444", "(11) 3333-4444"],
    ["123456789", "123456789"],
    ["551133334444", "551133334444"],
    ["", ""],
  ])("%j is shown as %j", (stored, shownAs) => {
    expect(displayPhone(stored)).toBe(shownAs);
  });

  it.each([
    ["aprovado", "Aprovado"],
    ["pendente", "Pendente"],
    ["aguardando_documentos_extra", "Aguardando documentos extra"],
  ])("status %j reads %j, kept for its tone", (status, value) => {
    // The raw status travels beside the words because the badge's tone is chosen from it, not from
    // the label.
    expect(accountStatusRow(status)).toEqual({ label: "Status da conta", value, status });
  });

  it("shows no badge for no status", () => {
    expect(accountStatusRow("")).toEqual({ label: "Status da conta", value: "-" });
  });
});

describe("profile fallbacks", () => {
  // At UTC-3, 01:30Z on 1 March is 22:30 on 28 February, so this row fails in a run set to UTC.
  it.each([
    ["2026-01-15T12:00:00.000Z", "15/01/2026"],
    // Late evening in São Paulo is already the next day in UTC.
    ["2026-03-01T01:30:00.000Z", "28/02/2026"],
    ["", "-"],
    ["não é data", "-"],
  ])("member since %j is %j", (createdAt, shown) => {
    expect(displayMemberSince(createdAt)).toBe(shown);
  });

  it.each([
    ["Curitiba", "PR", "Curitiba / PR"],
    ["Curitiba", "", "-"],
    ["", "PR", "-"],
  ])("location of %j and %j is %j", (cidade, estado, shown) => {
    expect(displayLocation(cidade, estado)).toBe(shown);
  });

  it("reads texts and numbers of a reply and nothing else", () => {
    const record = { a: "x", b: 42, c: null, d: { nome: "x" }, e: Number.NaN };
    // "f" is absent from the record, and NaN is a number but not finite; both must end as empty
    // text, never "undefined" or "NaN".
    expect(["a", "b", "c", "d", "e", "f"].map((member) => textOf(record, member))).toEqual([
      "x",
      "42",
      "",
      "",
      "",
      "",
    ]);
  });

  it("offers the empty choice first, every category after it, and keeps an unknown stored value", () => {
    expect(PROFILE_CATEGORY_OPTIONS[0]).toEqual({ value: "", label: "— Selecione —" });
    expect(PROFILE_CATEGORY_OPTIONS.map((option) => option.value)).toContain("gastronomia");
    // toBe asks for the very same array: a known category must not cause a copy. Only an unknown
    // one builds a new list, with the stored value last.
    expect(categoryOptionsFor("beleza")).toBe(PROFILE_CATEGORY_OPTIONS);
    expect(categoryOptionsFor("pet_shop").at(-1)).toEqual({ value: "pet_shop", label: "pet_shop" });
  });
});
