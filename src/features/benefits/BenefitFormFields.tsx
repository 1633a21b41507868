// Controls that the wizard and the edit form share, so both read and behave alike.
import { cloneElement, type ReactElement, useId } from "react";
import { Button } from "../../ui";
import styles from "./BenefitForms.module.css";
import type { BenefitForm, CheckedField, FieldProblem, ReviewRow } from "./benefitForm";
import { previewImages, toggleDay } from "./benefitForm";
import { ImageCarousel } from "./ImageCarousel";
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

export function invalidProps(problems: readonly FieldProblem[], field: CheckedField) {
  const invalid = problems.some((problem) => problem.field === field);
  return invalid
    ? { "aria-invalid": true as const, className: `input ${styles.invalid}` }
    : { className: "input" };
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
  return (
    <>
      <Field label="Título">
        <input
          className="input"
          name="titulo"
          placeholder="Título da oferta"
          autoComplete="off"
          required
          value={form.titulo}
          onChange={(event) => update("titulo", event.target.value)}
        />
      </Field>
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
        <Field label="Validade">
          <input
            className="input"
            type="date"
            name="data_validade"
            autoComplete="off"
            required
            value={form.data_validade}
            onChange={(event) => update("data_validade", event.target.value)}
          />
        </Field>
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
        {BENEFIT_CATEGORIES.map((category) => (
          <option key={category.value} value={category.value}>
            {category.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

export function ImagesField({
  text,
  backgroundColor,
  problems,
  onChange,
}: {
  text: string;
  backgroundColor: string;
  problems: readonly FieldProblem[];
  onChange: (value: string) => void;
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
          value={text}
          onChange={(event) => onChange(event.target.value)}
          {...invalid}
        />
      </Field>
      <section className={styles.section} aria-labelledby={headingId}>
        <h3 id={headingId}>Pré-visualização das imagens</h3>
        <ImageCarousel imageUrls={previewImages(text)} backgroundColor={backgroundColor} />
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

function RecurrenceSelect({
  label,
  name,
  value,
  onChange,
}: {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <Field label={label}>
      <select className="select" name={name} value={value} onChange={(event) => onChange(event.target.value)}>
        {RECURRENCE_OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

/** The per-CPF and per-period limits, each with its switch and its period. */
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
      <div className="form-row">
        <Field label="Quantidade por CPF">
          <input
            {...invalidProps(problems, "quantidade_por_cpf")}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            name="quantidade_por_cpf"
            placeholder="Quantidade por CPF"
            value={form.quantidade_por_cpf}
            onChange={(event) => onChange({ quantidade_por_cpf: event.target.value })}
          />
        </Field>
        <label className={styles.check}>
          <input
            type="checkbox"
            name="quantidade_por_cpf_ativo"
            checked={form.quantidade_por_cpf_ativo}
            onChange={(event) => onChange({ quantidade_por_cpf_ativo: event.target.checked })}
          />
          Aplicar limite por CPF
        </label>
        <RecurrenceSelect
          label="Recorrência por CPF"
          name="recorrencia"
          value={form.recorrencia}
          onChange={(value) => onChange({ recorrencia: value })}
        />
      </div>
      <div className="form-row">
        <Field label="Cupons disponíveis no período">
          <input
            {...invalidProps(problems, "cupons_disponiveis_por_periodo")}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            name="cupons_disponiveis_por_periodo"
            placeholder="Cupons disponíveis no período"
            value={form.cupons_disponiveis_por_periodo}
            onChange={(event) => onChange({ cupons_disponiveis_por_periodo: event.target.value })}
          />
        </Field>
        <label className={styles.check}>
          <input
            type="checkbox"
            name="cupons_disponiveis_por_periodo_ativo"
            checked={form.cupons_disponiveis_por_periodo_ativo}
            onChange={(event) => onChange({ cupons_disponiveis_por_periodo_ativo: event.target.checked })}
          />
          Aplicar limite de cupons
        </label>
        <RecurrenceSelect
          label="Recorrência dos cupons"
          name="recorrencia_cupons"
          value={form.recorrencia_cupons}
          onChange={(value) => onChange({ recorrencia_cupons: value })}
        />
      </div>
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
        <p key={message} className="text-danger">
          {message}
        </p>
      ))}
    </div>
  );
}
