/*
 * Drives the create wizard's store through a real `BenefitStore`, `BenefitRepository` and
 * `HttpClient`; only the reply to the POST is set, by `answerPost`. Each case starts from
 * `makeStore` or `filled`, so no step, entry or message carries over from one test to the next.
 * The cases cover the check made on leaving step 1, the repeated checks made by `create`, and what
 * stays or resets once the backend has answered.
 */
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { ok, refuse } from "../../test/replies";
import { answerPost } from "../../test/requests";
import { BenefitCreateStore } from "./BenefitCreateStore";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { EMPTY_BENEFIT_FORM } from "./benefitForm";

const makeStore = () => new BenefitCreateStore(new BenefitStore(new BenefitRepository(new HttpClient())));

/**
 * Fills just what step 1 requires. The far validity keeps the entries acceptable whatever day the
 * tests run; a case that needs a refusal passes a past date instead.
 */
function filled(validity = "2099-03-31") {
  const store = makeStore();
  store.patch({ titulo: "Café em dobro", descricao: "Leve dois, pague um.", data_validade: validity });
  return store;
}

describe("BenefitCreateStore", () => {
  it("keeps a step whose entries are refused, and leaves their messages behind once they pass", () => {
    const store = filled("2000-01-01");
    expect(store.advance()).toBe(false);
    expect(store.step).toBe(1);
    expect(store.problems).toEqual([
      { field: "data_validade", message: "A validade deve ser hoje ou uma data futura." },
    ]);
    expect(store.failures).toEqual(["Corrija o campo Validade."]);

    // `update` changes only the form, so the old problem and summary line remain until the next
    // `advance` checks again and clears them.
    store.update("data_validade", "2099-03-31");
    expect(store.advance()).toBe(true);
    expect(store.step).toBe(2);
    expect(store.problems).toEqual([]);
    expect(store.failures).toEqual([]);
  });

  // Only the first two values reach the test's name. The third row breaks both caps at once, which
  // pins the order of the fields and the plural form of the summary line.
  it.each([
    [126, 2000, ["titulo"], "Corrija o campo Título."],
    [120, 2001, ["descricao"], "Corrija o campo Descrição."],
    [130, 2500, ["titulo", "descricao"], "Corrija os campos Título e Descrição."],
  ])(
    "stops a %i-character title and %i-character description over their caps at step 1",
    (title, description, fields, line) => {
      const store = filled();
      store.patch({ titulo: "a".repeat(title), descricao: "d".repeat(description) });
      expect(store.advance()).toBe(false);
      expect(store.step).toBe(1);
      expect(store.problems.map((problem) => problem.field)).toEqual(fields);
      expect(store.problems[0].message).toMatch(/^Máximo de (120|2000) caracteres\.$/);
      expect(store.failures).toEqual([line]);
    },
  );

  // The caps are inclusive: 120 and 2000 characters pass, while 2001 is refused above.
  it("passes a title and description exactly at their caps", () => {
    const store = filled();
    store.patch({ titulo: "a".repeat(120), descricao: "d".repeat(2000) });
    expect(store.advance()).toBe(true);
  });

  it.each([
    ["the validity, back on step 1", { data_validade: "2000-01-01" }, 1, "Corrija o campo Validade."],
    [
      "a limit ticked without its count, back on step 2",
      { cupons_disponiveis_por_periodo_ativo: true },
      2,
      "Corrija o campo Cupons disponíveis no período.",
    ],
    [
      "missing required entries, on the review",
      { titulo: "" },
      3,
      "Preencha título, descrição e validade para continuar.",
    ],
  ] as const)("checks every step again before creating: %s", async (_case, entries, step, failure) => {
    const bodies = answerPost("/parceiro/vantagens", () => ok({ _id: "novo-1" }, 201));
    const store = filled();
    store.goTo(3);
    // `goTo` runs no checks, so patching after it puts a refused entry behind the review, as when
    // a validity passes while the wizard is open. A missing title keeps step 3 because that check
    // returns before any step is chosen.
    store.patch(entries);
    const creating = store.create();
    // Refused before the first wait, so the screen can mark the entry at once.
    expect(store.step).toBe(step);
    expect(store.failures).toEqual([failure]);
    await expect(creating).resolves.toBe(false);
    // No body was recorded, so the refusal came before any request was sent.
    expect(bodies).toEqual([]);
  });

  it("keeps the review and every entry after a refused creation, and starts afresh after a creation", async () => {
    answerPost("/parceiro/vantagens", () => refuse(422, "Data de validade inválida."));
    const store = filled();
    store.goTo(3);
    await expect(store.create()).resolves.toBe(false);
    expect(store.step).toBe(3);
    expect(store.failures).toEqual(["Data de validade inválida."]);
    expect(store.form.titulo).toBe("Café em dobro");
    expect(store.hasChanges).toBe(true);

    answerPost("/parceiro/vantagens", () => ok({ _id: "novo-1" }, 201));
    await expect(store.create()).resolves.toBe(true);
    expect(store.step).toBe(1);
    // A creation puts the empty form back, which also turns `hasChanges` off, so leaving
    // afterwards has nothing to discard.
    expect(store.form).toEqual(EMPTY_BENEFIT_FORM);
    expect(store.hasChanges).toBe(false);
  });
});
