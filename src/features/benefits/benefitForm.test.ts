/*
 * Exercises the form logic without rendering anything: filling the edit form from a benefit,
 * checking entries, coupling a limit's count to its switch, and building the review rows. Most
 * cases are tables whose rows pair an input with the expected outcome, and the row texts double as
 * test names. Checks return a list of problems, so an empty list means the entry passed. The
 * current day and the page's origin are passed in as arguments, which keeps those cases
 * independent of the clock and of the test environment.
 */
import { describe, expect, it } from "vitest";
import type { Benefit } from "./Benefit";
import {
  type BenefitEditForm,
  changeLimitCount,
  checkImages,
  checkLimits,
  checkMoney,
  checkValidity,
  createReviewRows,
  EMPTY_BENEFIT_FORM,
  EMPTY_EDIT_FORM,
  editFormFromBenefit,
  editReviewRows,
  problemsSummary,
  toDateInputValue,
} from "./benefitForm";
import { RECURRENCE_OPTIONS } from "./tables";

describe("filling the edit form", () => {
  // The casts to never let a row hold a value the type forbids, since a reply may not match its
  // declared shape.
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
    // The identifier is the only member common to all rows, so anything else a row does not name
    // is absent. Only the listed form entries are compared.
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
    // Shifting zones would break two rows: 01:00 UTC on the 31st is still the 30th in São Paulo,
    // and 23:30 at -03:00 is already April 1st in UTC. Both must give the 31st. February 30th has
    // the right pattern but is no real day, so it gives an empty text.
    expect(toDateInputValue(value)).toBe(day);
  });
});

describe("checks before sending", () => {
  // "1e3" would convert to 1000 and "2,0" looks whole, yet the digits-only pattern refuses both.
  // "0" fits the pattern and fails on the minimum of 1. Blanks around "12" are trimmed first.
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
    // A limit missing from the argument is skipped, so any problem found belongs to this field.
    const problems = checkLimits({ quantidade_por_cpf: value });
    expect(problems.length === 0).toBe(passes);
    if (!passes) {
      expect(problems[0]).toMatchObject({
        field: "quantidade_por_cpf",
        message: "Use um número inteiro a partir de 1, ou deixe em branco para não limitar.",
      });
    }
  });

  it.each<[string, Record<string, string | boolean>, string[]]>([
    [
      "a switch on with no count",
      { quantidade_por_cpf: " ", quantidade_por_cpf_ativo: true },
      ["quantidade_por_cpf"],
    ],
    [
      "the period's switch on with no count",
      { cupons_disponiveis_por_periodo: "", cupons_disponiveis_por_periodo_ativo: true },
      ["cupons_disponiveis_por_periodo"],
    ],
    ["a switch off with no count", { quantidade_por_cpf: "", quantidade_por_cpf_ativo: false }, []],
    ["a switch on with its count", { quantidade_por_cpf: "2", quantidade_por_cpf_ativo: true }, []],
    ["no total of coupons (it has no switch)", { quantidade_total_cupons: "" }, []],
  ])("%s asks for the count: %j", (_case, form, fields) => {
    const problems = checkLimits(form);
    // Comparing the whole list of fields also catches a problem raised for the wrong limit, or
    // raised twice.
    expect(problems.map((problem) => problem.field)).toEqual(fields);
    for (const problem of problems)
      expect(problem.message).toBe("Informe a quantidade ou desmarque o limite.");
  });

  it.each([
    ["2026-12-22", "2026-12-23", false],
    ["2026-12-23", "2026-12-23", true],
    ["2027-01-01", "2026-12-31", true],
    ["", "2026-12-23", true],
  ])("a validity of %j on %s passes: %s", (day, today, passes) => {
    // Days in year-month-day form sort as text in calendar order, which is why "2027-01-01" passes
    // against "2026-12-31". An empty day passes here because `hasRequiredFields` is what asks for
    // it.
    const problems = checkValidity(day, today);
    expect(problems).toEqual(
      passes ? [] : [{ field: "data_validade", message: "A validade deve ser hoje ou uma data futura." }],
    );
  });

  it.each<[string, string, string, boolean]>([
    ["typing a count ticks its switch", "", "3", true],
    ["clearing a count unticks its switch", "3", "", false],
  ])("%s", (_case, before, after, ticked) => {
    // The switch starts opposite to the expected state, so only the function can have brought it
    // there.
    const form = { ...EMPTY_BENEFIT_FORM, quantidade_por_cpf: before, quantidade_por_cpf_ativo: !ticked };
    // The result is a patch with the changed entries alone, to be merged over the form by the
    // caller.
    expect(changeLimitCount(form, "quantidade_por_cpf", after)).toEqual({
      quantidade_por_cpf: after,
      quantidade_por_cpf_ativo: ticked,
    });
  });

  it("changing a count that stays given leaves a switch the partner turned off as it is", () => {
    const form = {
      ...EMPTY_BENEFIT_FORM,
      cupons_disponiveis_por_periodo: "3",
      cupons_disponiveis_por_periodo_ativo: false,
    };
    // From "3" to "30" the count is given before and after, so the patch carries no switch key and
    // merging it keeps the partner's false.
    expect(changeLimitCount(form, "cupons_disponiveis_por_periodo", "30")).toEqual({
      cupons_disponiveis_por_periodo: "30",
    });
  });

  it("names the refused entries in the line above the buttons", () => {
    expect(problemsSummary([])).toBe("");
    expect(problemsSummary([{ field: "data_validade", message: "x" }])).toBe("Corrija o campo Validade.");
    // Commas join every label but the last, which follows "e". The messages x, y and z must not
    // appear, because each one is shown under its own entry.
    expect(
      problemsSummary([
        { field: "quantidade_por_cpf", message: "x" },
        { field: "cupons_disponiveis_por_periodo", message: "y" },
        { field: "quantidade_total_cupons", message: "z" },
      ]),
    ).toBe(
      "Corrija os campos Quantidade por CPF, Cupons disponíveis no período e Quantidade total de cupons.",
    );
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
    // Zero is accepted, unlike in the limits. The decimals are optional but, after a comma or
    // point, must be one or two digits, so "25,999" is refused.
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
    // The origin takes the scheme of the address for the portal rows, so plain http is accepted on
    // the page's own origin. For the http address on the other host the origin is the https one,
    // and it is refused.
    const origin = url.startsWith("http://portal") ? "http://portal.test" : "https://portal.test";
    const problems = checkImages(url, origin);
    expect(problems.length === 0).toBe(accepted);
    if (!accepted) expect(problems[0].message).toContain(url);
  });
});

describe("review", () => {
  // Gives undefined when no row has the label, so a renamed or missing row fails the comparison.
  const value = (rows: { label: string; value: string }[], label: string) =>
    rows.find((row) => row.label === label)?.value;

  it("shows the wizard's entries with their fallbacks and the validity as a Brazilian date", () => {
    const rows = createReviewRows({
      ...EMPTY_BENEFIT_FORM,
      data_validade: "2026-03-31",
      dias_validos: ["sexta", "segunda"],
    });
    // Pairs of label and value in one array check the wording, the order and that no row is added
    // or lost.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ["Título", "—"],
      ["Descrição", "—"],
      ["Categoria", "Serviços"],
      ["Validade", "31/03/2026"],
      ["Tipo de QR", "QR no cupom do cliente"],
      ["Dias válidos", "SEX, SEG"],
      ["Quantidade por CPF", "Ilimitado"],
      ["Aplicar limite por CPF", "Não"],
      ["Recorrência por CPF", "Mensal"],
      ["Cupons disponíveis no período", "Sem limite"],
      ["Aplicar limite de cupons", "Não"],
      ["Recorrência dos cupons", "Mensal"],
      ["Qtd total cupons", "Sem limite"],
    ]);
  });

  it("shows a loaded 0 as 0, an unknown day as its key and no day as every day", () => {
    // The count is already the text "0" when the review reads it. That text is truthy, so the
    // fallback "Ilimitado" does not replace it as it would a number 0.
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

  it.each([
    ["08:00", "18:30", "08:00 às 18:30"],
    ["22:00", "02:00", "22:00 às 02:00 (até o dia seguinte)"],
    ["17:00", "", "qualquer horário"],
    ["", "", "qualquer horário"],
  ])("reviews the hours %s to %j as %j, after the days", (start, end, text) => {
    // The row with only a start hour reads like the one with none: a range is shown when both ends
    // are given.
    const rows = editReviewRows({ ...EMPTY_EDIT_FORM, horario_inicio: start, horario_fim: end });
    const days = rows.findIndex((row) => row.label === "Dias válidos");
    // Looks at the row right after the days, so this fixes the position as well as the text.
    expect(rows[days + 1]).toEqual({ label: "Horário", value: text });
  });

  // The selects offer the table's labels: a review that read another table would tell the partner
  // something else than what was chosen.
  it.each(RECURRENCE_OPTIONS)("reviews the recurrence $value with its option's label", (option) => {
    // Both recurrences get the same option, so one pass covers the two rows that show them, in the
    // wizard's review and in the edit form's.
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
