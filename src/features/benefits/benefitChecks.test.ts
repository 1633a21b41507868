/*
 * Runs the form checks on tables of plain values, with no store or rendered form. A check returns
 * a list of problems, so an empty list means the entry passes, and the tests look at the list's
 * length, fields or messages. The Portuguese messages are compared word for word in several
 * places, so rewording one means changing it here too. Today's date and the page's origin are
 * passed in, which keeps the results independent of the clock and of where the tests run.
 * `changeLimitCount` is covered as well, because it keeps a switch in step with the count that
 * `checkLimits` asks for.
 */
import { describe, expect, it } from "vitest";
import { checkImages, checkLimits, checkMoney, checkValidity, problemsSummary } from "./benefitChecks";
import { changeLimitCount, EMPTY_BENEFIT_FORM } from "./benefitForm";

describe("checks before sending", () => {
  // "0" is all digits and fails only on the minimum of 1. "1e3" would convert to 1000, but the
  // digits-only pattern refuses it first.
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
    // Fields missing from the argument are skipped, and a missing switch is not `true`, so the
    // blank row passes here.
    const problems = checkLimits({ quantidade_por_cpf: value });
    expect(problems.length === 0).toBe(passes);
    if (!passes) {
      expect(problems[0]).toMatchObject({
        field: "quantidade_por_cpf",
        message: "Use um número inteiro a partir de 1, ou deixe em branco para não limitar.",
      });
    }
  });

  // A count of one space is trimmed to blank, so it is treated like an empty field. Only a switch
  // that is exactly `true` demands a count.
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
    expect(problems.map((problem) => problem.field)).toEqual(fields);
    for (const problem of problems)
      expect(problem.message).toBe("Informe a quantidade ou desmarque o limite.");
  });

  // The day of expiry itself still passes. The empty row passes too, because a missing date is
  // left to `hasRequiredFields`; this check refuses only a real day that is past.
  it.each([
    ["2026-12-22", "2026-12-23", false],
    ["2026-12-23", "2026-12-23", true],
    ["2027-01-01", "2026-12-31", true],
    ["", "2026-12-23", true],
  ])("a validity of %j on %s passes: %s", (day, today, passes) => {
    const problems = checkValidity(day, today);
    expect(problems).toEqual(
      passes ? [] : [{ field: "data_validade", message: "A validade deve ser hoje ou uma data futura." }],
    );
  });

  it.each<[string, string, string, boolean]>([
    ["typing a count ticks its switch", "", "3", true],
    ["clearing a count unticks its switch", "3", "", false],
  ])("%s", (_case, before, after, ticked) => {
    // The switch starts in the opposite state, so the test fails if the change leaves it alone.
    const form = { ...EMPTY_BENEFIT_FORM, quantidade_por_cpf: before, quantidade_por_cpf_ativo: !ticked };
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
    // "3" and "30" are both non-blank, so the result must hold the count alone; a switch key in it
    // would overwrite the partner's choice when merged into the form.
    expect(changeLimitCount(form, "cupons_disponiveis_por_periodo", "30")).toEqual({
      cupons_disponiveis_por_periodo: "30",
    });
  });

  it("names the refused entries in the line above the buttons", () => {
    expect(problemsSummary([])).toBe("");
    expect(problemsSummary([{ field: "data_validade", message: "x" }])).toBe("Corrija o campo Validade.");
    // Labels are joined by commas, with "e" before the last. The problems' own messages stay out
    // of the line.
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

  // Unlike a limit, a minimum spend may be 0. Comma and point both work, with at most two
  // decimals.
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

  // Plain http passes only on the page's own origin. "//cdn.test/a.png" begins with a slash like a
  // local path but names another host, so it is refused.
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
