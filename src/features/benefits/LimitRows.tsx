/*
 * Draws one row per entry of `LIMITS`, so both limits share the same markup and differ only in
 * their keys and labels. It holds no state: values come from `form`, and each edit leaves through
 * `onChange` as a patch for the parent to merge. A typed count goes through `changeLimitCount`
 * first, while the switch and the period send just their own key.
 */
import styles from "./BenefitForms.module.css";
import type { FieldProblem } from "./benefitChecks";
import { type BenefitForm, changeLimitCount, type SwitchedLimit } from "./benefitForm";
import { Field, InputField } from "./FormControls";
import { Options } from "./Options";
import { RECURRENCE_OPTIONS } from "./tables";

type LimitForm = Pick<
  BenefitForm,
  | "quantidade_por_cpf"
  | "quantidade_por_cpf_ativo"
  | "recorrencia"
  | "cupons_disponiveis_por_periodo"
  | "cupons_disponiveis_por_periodo_ativo"
  | "recorrencia_cupons"
>;

/** Each limit: its count, the switch that applies it and its period, with their labels. */
const LIMITS = [
  {
    count: "quantidade_por_cpf",
    countLabel: "Quantidade por CPF",
    active: "quantidade_por_cpf_ativo",
    activeLabel: "Aplicar limite por CPF",
    recurrence: "recorrencia",
    recurrenceLabel: "Recorrência por CPF",
  },
  {
    count: "cupons_disponiveis_por_periodo",
    countLabel: "Cupons disponíveis no período",
    active: "cupons_disponiveis_por_periodo_ativo",
    activeLabel: "Aplicar limite de cupons",
    recurrence: "recorrencia_cupons",
    recurrenceLabel: "Recorrência dos cupons",
  },
] as const satisfies readonly {
  /**
   * `satisfies` checks these three against `LimitForm`, so a misspelled key fails to compile,
   * while `as const` keeps each one literal, which lets `form[limit.active]` be typed as the
   * switch's own value.
   */
  count: keyof LimitForm;
  active: keyof LimitForm;
  recurrence: keyof LimitForm;
  /**
   * Admits the label texts; without it they would be refused as unknown properties.
   */
  [label: string]: string;
}[];

/** The per-CPF and per-period limits, each in a row of its count, its switch and its period. */
export function LimitRows<F extends LimitForm>({
  form,
  problems,
  onChange,
}: {
  form: F;
  problems: readonly FieldProblem[];
  /**
   * Receives only what changed: ticking the first switch sends `{ quantidade_por_cpf_ativo: true
   * }` and leaves the count alone, so a limit can be on while its count is blank.
   */
  onChange: (patch: Partial<LimitForm>) => void;
}) {
  return (
    <>
      {LIMITS.map((limit) => (
        <div key={limit.count} className="form-row">
          <InputField
            label={limit.countLabel}
            problems={problems}
            type="text"
            inputMode="numeric"
            name={limit.count}
            placeholder={limit.countLabel}
            value={form[limit.count]}
            onChange={(value) => onChange(changeLimitCount(form, limit.count as SwitchedLimit, value))}
          />
          <label className={styles.check}>
            <input
              type="checkbox"
              name={limit.active}
              checked={form[limit.active]}
              onChange={(event) => onChange({ [limit.active]: event.target.checked })}
            />
            {limit.activeLabel}
          </label>
          <Field label={limit.recurrenceLabel}>
            <select
              className="select"
              name={limit.recurrence}
              value={form[limit.recurrence]}
              onChange={(event) => onChange({ [limit.recurrence]: event.target.value })}
            >
              <Options options={RECURRENCE_OPTIONS} />
            </select>
          </Field>
        </div>
      ))}
    </>
  );
}
