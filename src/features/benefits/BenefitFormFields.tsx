// Controls that the wizard and the edit form share, so both read and behave alike.
import { cloneElement, type InputHTMLAttributes, type ReactElement, useId } from "react";
import { Button, ErrorLine } from "../../ui";
import styles from "./BenefitForms.module.css";
import type { BenefitForm, FieldProblem, ReviewRow } from "./benefitForm";
import { previewImages, toggleDay } from "./benefitForm";
import { ImageCarousel } from "./ImageCarousel";
import { Options } from "./Options";
import { BENEFIT_CATEGORIES, RECURRENCE_OPTIONS, WEEKDAYS } from "./tables";

/** A visible label tied to its one control by id (a nested control's typed text would join its name). */
export function Field({ label, children }: { label: string; children: ReactElement<{ id?: string }> }) {
  const id = useId();
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      {cloneElement(children, { id })}
    </div>
  );
}

export function invalidProps(problems: readonly FieldProblem[], field: string) {
  const invalid = problems.some((problem) => problem.field === field);
  return invalid
    ? { "aria-invalid": true as const, className: `input ${styles.invalid}` }
    : { className: "input" };
}

type InputFieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "onChange" | "className" | "id"
> & {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** The entries a check refused: this input is marked when its name is among them. */
  problems?: readonly FieldProblem[];
};

/** A labelled one-line input of a form; the browser never fills it in. */
export function InputField({ label, value, onChange, problems = [], ...input }: InputFieldProps) {
  return (
    <Field label={label}>
      <input
        {...invalidProps(problems, input.name)}
        autoComplete="off"
        {...input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );
}

type TextEntry<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string;

/** What a one-line input takes from the form for each of its text entries: name, value, change and marks. */
export function entriesOf<F>(
  form: F,
  update: (key: TextEntry<F>, value: string) => void,
  problems?: readonly FieldProblem[],
) {
  return (name: TextEntry<F>) => ({
    name,
    value: form[name] as string,
    onChange: (value: string) => update(name, value),
    problems,
  });
}

/** Takes the partner to the first entry a check refused, so it can be corrected at once. */
export function focusFirstInvalid(form: HTMLFormElement | null): void {
  form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}

type BasicForm = Pick<BenefitForm, "titulo" | "descricao" | "categoria" | "data_validade">;

/** Title, description, category and validity: the first fields of both forms, alike in each. */
export function BasicFields({
  form,
  update,
}: {
  form: BasicForm;
  update: <K extends keyof BasicForm>(key: K, value: BasicForm[K]) => void;
}) {
  const entry = entriesOf(form, update);
  return (
    <>
      <InputField label="Título" placeholder="Título da oferta" required {...entry("titulo")} />
      <Field label="Descrição">
        <textarea
          className="textarea"
          name="descricao"
          placeholder="Descreva a vantagem e condições de uso"
          autoComplete="off"
          required
          value={form.descricao}
          onChange={(event) => update("descricao", event.target.value)}
        />
      </Field>
      <div className="form-row">
        <CategorySelect value={form.categoria} onChange={(value) => update("categoria", value)} />
        <InputField label="Validade" type="date" required {...entry("data_validade")} />
      </div>
    </>
  );
}

export function CategorySelect({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const known = BENEFIT_CATEGORIES.some((category) => category.value === value);
  return (
    <Field label="Categoria">
      <select
        className="select"
        name="categoria"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {/* A stored value outside the table stays selectable, so saving does not change it unseen. */}
        {known ? null : <option value={value}>{value}</option>}
        <Options options={BENEFIT_CATEGORIES} />
      </select>
    </Field>
  );
}

/** The image addresses, with a preview of those the page may show on the chosen background. */
export function ImagesField({
  form,
  problems,
  update,
}: {
  form: Pick<BenefitForm, "imagem_urls_text" | "background_color">;
  problems: readonly FieldProblem[];
  update: (key: "imagem_urls_text", value: string) => void;
}) {
  const { className, ...invalid } = invalidProps(problems, "imagem_urls_text");
  const headingId = useId();
  return (
    <>
      <Field label="Imagens">
        <textarea
          className={className.replace("input", "textarea")}
          name="imagem_urls"
          placeholder="URLs das imagens (uma por linha, vírgula ou ponto e vírgula)"
          autoComplete="off"
          inputMode="url"
          spellCheck={false}
          value={form.imagem_urls_text}
          onChange={(event) => update("imagem_urls_text", event.target.value)}
          {...invalid}
        />
      </Field>
      <section className={styles.section} aria-labelledby={headingId}>
        <h3 id={headingId}>Pré-visualização das imagens</h3>
        <ImageCarousel
          imageUrls={previewImages(form.imagem_urls_text)}
          backgroundColor={form.background_color}
        />
      </section>
    </>
  );
}

export function WeekdayToggles({
  value,
  onChange,
}: {
  value: readonly string[];
  onChange: (days: string[]) => void;
}) {
  return (
    <fieldset className={styles.group}>
      <legend className={styles.groupLabel}>Selecione os dias válidos para o benefício.</legend>
      <div className={styles.days}>
        {WEEKDAYS.map((day) => {
          const chosen = value.includes(day.key);
          return (
            <Button
              key={day.key}
              variant={chosen ? "primary" : "outline"}
              aria-pressed={chosen}
              title={day.name}
              onClick={() => onChange(toggleDay(value, day.key))}
            >
              {day.label}
            </Button>
          );
        })}
      </div>
    </fieldset>
  );
}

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
  count: keyof LimitForm;
  active: keyof LimitForm;
  recurrence: keyof LimitForm;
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
            onChange={(value) => onChange({ [limit.count]: value })}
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

export function ReviewList({ rows, label }: { rows: readonly ReviewRow[]; label: string }) {
  return (
    <dl className={styles.review} aria-label={label}>
      {rows.map((row) => (
        <div key={row.label}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function FormFailures({ messages }: { messages: readonly string[] }) {
  if (messages.length === 0) return null;
  return (
    <div className={styles.failures} role="alert">
      {messages.map((message) => (
        <ErrorLine key={message} error={message} announce={false} />
      ))}
    </div>
  );
}
