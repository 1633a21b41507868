// The rows of the wizard's and the edit form's reviews, as the partner reads them before sending.
import { formatCalendarDate } from "../../core/format/dates";
import { moneyValue } from "./benefitChecks";
import type { BenefitEditForm, BenefitForm } from "./benefitForm";
import { hoursText, minimumSpend } from "./benefitFormat";
import { categoryLabel, recurrenceLabel, weekdayLabel } from "./tables";

/**
 * One line of a review. The label is also the key by which the functions below find where to
 * insert further rows, so it must be unique within a list.
 */
export interface ReviewRow {
  label: string;
  value: string;
}

const DASH = "—";
/**
 * Just the empty string becomes a dash; a text of blanks is shown as it stands.
 */
const orDash = (value: string) => (value === "" ? DASH : value);
const yesNo = (value: boolean) => (value ? "Sim" : "Não");

/**
 * Keeps the order of the form and does not sort: ["sexta", "segunda"] gives "SEX, SEG". A key
 * outside the weekday table is shown as itself.
 */
export function weekdayLabels(days: readonly string[]): string {
  // No chosen day means no restriction, so an empty list must not come out as an empty text.
  if (days.length === 0) return "Todos os dias";
  return days.map(weekdayLabel).join(", ");
}

/**
 * Any value other than "promocao", the empty string included, reads as the QR on the customer's
 * coupon.
 */
export function qrModelLabel(model: string): string {
  return model === "promocao" ? "QR na promoção" : "QR no cupom do cliente";
}

/** The rows of both reviews; `own` is the one row the form has that the other lacks. */
function reviewRows(form: BenefitForm | BenefitEditForm, own: ReviewRow, totalCoupons: string): ReviewRow[] {
  return [
    { label: "Título", value: orDash(form.titulo) },
    { label: "Descrição", value: orDash(form.descricao) },
    { label: "Categoria", value: categoryLabel(form.categoria) },
    { label: "Validade", value: formatCalendarDate(form.data_validade, DASH) },
    own,
    { label: "Dias válidos", value: weekdayLabels(form.dias_validos) },
    { label: "Quantidade por CPF", value: form.quantidade_por_cpf.trim() || "Ilimitado" },
    { label: "Aplicar limite por CPF", value: yesNo(form.quantidade_por_cpf_ativo) },
    { label: "Recorrência por CPF", value: recurrenceLabel(form.recorrencia) },
    {
      label: "Cupons disponíveis no período",
      value: form.cupons_disponiveis_por_periodo.trim() || "Sem limite",
    },
    { label: "Aplicar limite de cupons", value: yesNo(form.cupons_disponiveis_por_periodo_ativo) },
    { label: "Recorrência dos cupons", value: recurrenceLabel(form.recorrencia_cupons) },
    { label: "Qtd total cupons", value: totalCoupons.trim() || "Sem limite" },
  ];
}

/** The wizard's review also names the start and the minimum spend, which "Mais regras" may hide. */
export function createReviewRows(form: BenefitForm): ReviewRow[] {
  // The hours are placed first, then the start date and the minimum spend. Each insertion shifts
  // the rows behind it, so positions are looked up again by label instead of being reused.
  const rows = withHours(
    form,
    reviewRows(
      form,
      { label: "Tipo de QR", value: qrModelLabel(form.qr_code_modelo) },
      form.quantidade_total_cupons,
    ),
  );
  const validity = rows.findIndex((row) => row.label === "Validade");
  rows.splice(validity + 1, 0, {
    label: "Data início validade",
    value: formatCalendarDate(form.data_inicio_validade, DASH),
  });
  // Splicing at the index itself, not one past it, puts the minimum spend before the total, which
  // stays the last row.
  const total = rows.findIndex((row) => row.label === "Qtd total cupons");
  rows.splice(total, 0, { label: "Consumo mínimo", value: minimumSpendText(form.consumo_minimo) });
  return rows;
}

/**
 * The start date goes in as the form's own row, right after "Validade", where the wizard's review
 * has it too.
 */
export function editReviewRows(form: BenefitEditForm): ReviewRow[] {
  const start = formatCalendarDate(form.data_inicio_validade, DASH);
  return withHours(
    form,
    reviewRows(form, { label: "Data início validade", value: start }, form.quantidade_total_cupons),
  );
}

// The hours follow the days they apply to.
function withHours(form: BenefitEditForm, rows: ReviewRow[]): ReviewRow[] {
  // The label must match the one in reviewRows exactly: a miss gives -1, and the hours would land
  // at the top of the list. The splice changes the array passed in, which reviewRows has just
  // built.
  const days = rows.findIndex((row) => row.label === "Dias válidos");
  rows.splice(days + 1, 0, { label: "Horário", value: hoursText(form.horario_inicio, form.horario_fim) });
  return rows;
}

/**
 * A text that moneyValue turns into null is passed on as undefined, and an empty result from
 * minimumSpend becomes "Sem mínimo". "25,9" comes out as R$ 25,90.
 */
function minimumSpendText(text: string): string {
  return minimumSpend({ consumo_minimo: moneyValue(text) ?? undefined }) || "Sem mínimo";
}
