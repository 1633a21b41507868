import { describe, expect, it } from "vitest";
import type { Benefit } from "./Benefit";
import {
  type BenefitEditForm,
  checkImages,
  checkLimits,
  checkMoney,
  createReviewRows,
  EMPTY_BENEFIT_FORM,
  EMPTY_EDIT_FORM,
  editFormFromBenefit,
  editReviewRows,
  toDateInputValue,
} from "./benefitForm";
import { RECURRENCE_OPTIONS } from "./tables";

describe("filling the edit form", () => {
  it.each<[string, Partial<Benefit>, Partial<BenefitEditForm>]>([
    [
      "defaults for absent members",
      {},
      {
        categoria: "servicos",
        recorrencia: "monthly",
        quantidade_por_cpf_ativo: true,
        background_color: "#f8f3ed",
        dias_validos: [],
      },
    ],
    [
      "a switch only off when false",
      { quantidade_por_cpf_ativo: false, cupons_disponiveis_por_periodo_ativo: undefined },
      { quantidade_por_cpf_ativo: false, cupons_disponiveis_por_periodo_ativo: true },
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
    expect(editFormFromBenefit({ _id: "b", ...benefit })).toMatchObject(expected);
  });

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

describe("checks before sending", () => {
  it.each([
    ["", true],
    ["1", true],
    [" 12 ", true],
    ["0", false],
    ["-1", false],
    ["1.5", false],
    ["2,0", false],
    ["1e3", false],
    ["dez", false],
  ])("a limit of %j passes: %s", (value, passes) => {
    const problems = checkLimits({ quantidade_por_cpf: value });
    expect(problems.length === 0).toBe(passes);
    if (!passes)
      expect(problems[0].message).toMatch(/^Quantidade por CPF: use um número inteiro a partir de 1/);
  });

  it.each([
    ["", true],
    ["0", true],
    ["25", true],
    ["25,90", true],
    ["25.9", true],
    ["25,999", false],
    ["-5", false],
    ["R$ 10", false],
  ])("a minimum spend of %j passes: %s", (value, passes) => {
    expect(checkMoney(value).length === 0).toBe(passes);
  });

  it.each([
    ["https://cdn.test/a.png", true],
    ["/images/a.png", true],
    ["https://portal.test/images/a.png", true],
    ["http://portal.test/images/a.png", true],
    ["http://cdn.test/a.png", false],
    ["//cdn.test/a.png", false],
    ["javascript:alert(1)", false],
    ["ftp://cdn.test/a.png", false],
    ["imagens/a.png", false],
  ])("the image address %j is accepted: %s", (url, accepted) => {
    const origin = url.startsWith("http://portal") ? "http://portal.test" : "https://portal.test";
    const problems = checkImages(url, origin);
    expect(problems.length === 0).toBe(accepted);
    if (!accepted) expect(problems[0].message).toContain(url);
  });
});

describe("review", () => {
  const value = (rows: { label: string; value: string }[], label: string) =>
    rows.find((row) => row.label === label)?.value;

  it("shows the wizard's entries with their fallbacks and the validity as a Brazilian date", () => {
    const rows = createReviewRows({
      ...EMPTY_BENEFIT_FORM,
      data_validade: "2026-03-31",
      dias_validos: ["sexta", "segunda"],
    });
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ["Título", "—"],
      ["Descrição", "—"],
      ["Categoria", "servicos"],
      ["Validade", "31/03/2026"],
      ["Tipo de QR", "QR no cupom do cliente"],
      ["Dias válidos", "SEX, SEG"],
      ["Quantidade por CPF", "Ilimitado"],
      ["Aplicar limite por CPF", "Sim"],
      ["Recorrência por CPF", "Mensal"],
      ["Cupons disponíveis no período", "Sem limite"],
      ["Aplicar limite de cupons", "Sim"],
      ["Recorrência dos cupons", "Mensal"],
      ["Qtd total cupons", "Sem limite"],
    ]);
  });

  it("shows a loaded 0 as 0, an unknown day as its key and no day as every day", () => {
    const rows = editReviewRows(
      editFormFromBenefit({
        _id: "b",
        quantidade_por_cpf: 0,
        dias_validos: ["feriado", "sabado"],
        recorrencia: "total",
      }),
    );
    expect(value(rows, "Quantidade por CPF")).toBe("0");
    expect(value(rows, "Dias válidos")).toBe("feriado, SAB");
    expect(value(rows, "Recorrência por CPF")).toBe("Total");
    expect(value(rows, "Data início validade")).toBe("—");
    expect(value(editReviewRows(EMPTY_EDIT_FORM), "Dias válidos")).toBe("Todos os dias");
  });

  // The selects offer the table's labels: a review that read another table would tell the partner
  // something else than what was chosen.
  it.each(RECURRENCE_OPTIONS)("reviews the recurrence $value with its option's label", (option) => {
    const entries = { recorrencia: option.value, recorrencia_cupons: option.value };
    for (const rows of [
      createReviewRows({ ...EMPTY_BENEFIT_FORM, ...entries }),
      editReviewRows({ ...EMPTY_EDIT_FORM, ...entries }),
    ]) {
      expect(value(rows, "Recorrência por CPF")).toBe(option.label);
      expect(value(rows, "Recorrência dos cupons")).toBe(option.label);
    }
  });
});
