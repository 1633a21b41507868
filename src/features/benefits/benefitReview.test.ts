/*
 * Checks the review rows that the benefit wizard and the edit form show before sending. Each case
 * starts from an empty form, or from a benefit loaded through editFormFromBenefit, overrides a few
 * fields, builds the rows and looks at the labels and texts. The wizard's full list is pinned
 * once, order included; the other cases look rows up by label or by position. No state is shared
 * between cases.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_BENEFIT_FORM, EMPTY_EDIT_FORM, editFormFromBenefit } from "./benefitForm";
import { createReviewRows, editReviewRows } from "./benefitReview";
import { RECURRENCE_OPTIONS } from "./tables";

describe("review", () => {
  // A label with no row gives undefined, so a renamed or dropped row fails the comparison instead
  // of passing unnoticed.
  const value = (rows: { label: string; value: string }[], label: string) =>
    rows.find((row) => row.label === label)?.value;

  it("shows the wizard's entries with their fallbacks and the validity as a Brazilian date", () => {
    // The days are given out of week order on purpose for the check: "sexta", "segunda" must come
    // out as "SEX, SEG", in the form's order and not Monday first.
    const rows = createReviewRows({
      ...EMPTY_BENEFIT_FORM,
      data_validade: "2026-03-31",
      dias_validos: ["sexta", "segunda"],
    });
    // Comparing the whole list pins the order and the absence of extra rows, including the three
    // that createReviewRows splices in after the shared rows are built.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ["Título", "—"],
      ["Descrição", "—"],
      ["Categoria", "Serviços"],
      ["Validade", "31/03/2026"],
      ["Data início validade", "—"],
      ["Tipo de QR", "QR no cupom do cliente"],
      ["Dias válidos", "SEX, SEG"],
      ["Horário", "qualquer horário"],
      ["Quantidade por CPF", "Ilimitado"],
      ["Aplicar limite por CPF", "Não"],
      ["Recorrência por CPF", "Mensal"],
      ["Cupons disponíveis no período", "Sem limite"],
      ["Aplicar limite de cupons", "Não"],
      ["Recorrência dos cupons", "Mensal"],
      ["Consumo mínimo", "Sem mínimo"],
      ["Qtd total cupons", "Sem limite"],
    ]);
  });

  it("lists the wizard's further rules as the partner set them", () => {
    const rows = createReviewRows({
      ...EMPTY_BENEFIT_FORM,
      data_validade: "2026-03-31",
      data_inicio_validade: "2026-03-02",
      horario_inicio: "22:00",
      horario_fim: "02:00",
      consumo_minimo: "25,9",
      quantidade_total_cupons: "50",
    });
    expect(value(rows, "Data início validade")).toBe("02/03/2026");
    expect(value(rows, "Horário")).toBe("22:00 às 02:00 (até o dia seguinte)");
    expect(value(rows, "Consumo mínimo")).toBe("R$\u00a025,90");
    expect(value(rows, "Qtd total cupons")).toBe("50");
  });

  it("shows a loaded 0 as 0, an unknown day as its key and no day as every day", () => {
    // A loaded 0 becomes the text "0", which is not empty, so the "Ilimitado" fallback does not
    // replace it.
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

  // An end before the start means the hours run past midnight, and a start without an end counts
  // as no hours at all.
  it.each([
    ["08:00", "18:30", "08:00 às 18:30"],
    ["22:00", "02:00", "22:00 às 02:00 (até o dia seguinte)"],
    ["17:00", "", "qualquer horário"],
    ["", "", "qualquer horário"],
  ])("reviews the hours %s to %j as %j, after the days", (start, end, text) => {
    const rows = editReviewRows({ ...EMPTY_EDIT_FORM, horario_inicio: start, horario_fim: end });
    const days = rows.findIndex((row) => row.label === "Dias válidos");
    // The row must sit directly after the days, so this checks position and content together.
    expect(rows[days + 1]).toEqual({ label: "Horário", value: text });
  });

  // The selects offer the table's labels: a review that read another table would tell the partner
  // something else than what was chosen.
  it.each(RECURRENCE_OPTIONS)("reviews the recurrence $value with its option's label", (option) => {
    // Both recurrences get the same option, so one pass checks the two rows in the two reviews.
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
