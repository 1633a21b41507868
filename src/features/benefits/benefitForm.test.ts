/*
 * Checks how a stored benefit becomes the edit form's entries, including records with absent or
 * mistyped members. Each row gives only the members that matter to it, and the date table checks
 * the day reader on its own.
 */
import { describe, expect, it } from "vitest";
import type { Benefit } from "./Benefit";
import { type BenefitEditForm, editFormFromBenefit, toDateInputValue } from "./benefitForm";

describe("filling the edit form", () => {
  // The `as never` casts let a row hold values the type forbids, as a reply might. An absent
  // switch counts as on, but only beside a count: 10 gives true, no count gives false.
  it.each<[string, Partial<Benefit>, Partial<BenefitEditForm>]>([
    [
      "defaults for absent members",
      {},
      {
        categoria: "servicos",
        recorrencia: "monthly",
        quantidade_por_cpf_ativo: false,
        background_color: "#f8f3ed",
        dias_validos: [],
      },
    ],
    [
      "a switch with a count off only when false",
      {
        quantidade_por_cpf: 2,
        quantidade_por_cpf_ativo: false,
        cupons_disponiveis_por_periodo: 10,
        cupons_disponiveis_por_periodo_ativo: undefined,
      },
      { quantidade_por_cpf_ativo: false, cupons_disponiveis_por_periodo_ativo: true },
    ],
    [
      // A switch on without a count limits nothing: the form shows what the offer does.
      "a switch without a count as off",
      { quantidade_por_cpf_ativo: true, cupons_disponiveis_por_periodo_ativo: undefined },
      { quantidade_por_cpf_ativo: false, cupons_disponiveis_por_periodo_ativo: false },
    ],
    [
      "zeros as 0",
      { quantidade_por_cpf: 0, consumo_minimo: 0 },
      { quantidade_por_cpf: "0", consumo_minimo: "0" },
    ],
    ["money with a comma", { consumo_minimo: 12.5 }, { consumo_minimo: "12,5" }],
    [
      "images on lines of their own",
      { imagem_urls: ["https://a.test/1.png", "https://a.test/2.png"] },
      { imagem_urls_text: "https://a.test/1.png\nhttps://a.test/2.png" },
    ],
    [
      "mistyped members as empty",
      { imagem_urls: "x" as never, dias_validos: null as never, titulo: 3 as never },
      { imagem_urls_text: "", dias_validos: [], titulo: "" },
    ],
    [
      "a colour the picker cannot hold as the default",
      { background_color: "red" },
      { background_color: "#f8f3ed" },
    ],
  ])("%s", (_case, benefit, expected) => {
    // `toMatchObject` compares just the members a row lists, so the other defaults may change
    // without breaking it.
    expect(editFormFromBenefit({ _id: "b", ...benefit })).toMatchObject(expected);
  });

  // The day is taken as written. 01:00Z on the 31st is still the 30th in São Paulo, and
  // 23:30-03:00 is already 1 April in UTC, yet both must read 2026-03-31.
  it.each([
    ["2026-03-31", "2026-03-31"],
    ["2026-03-31T00:00:00.000Z", "2026-03-31"],
    ["2026-03-31T01:00:00.000Z", "2026-03-31"],
    ["2026-03-31T23:30:00-03:00", "2026-03-31"],
    ["31/03/2026", ""],
    ["2026-02-30", ""],
    [undefined, ""],
  ])("reads the validity %j as the day %j", (value, day) => {
    expect(toDateInputValue(value)).toBe(day);
  });
});
