// Entries that the wizard and the edit form share, so both read and behave alike.
import { useId, useState } from "react";
import { BENEFIT_TEXT_CAPS } from "../../../rules/textCaps";
import { Button, SETTLE_MS, useSettledValue } from "../../ui";
import { AddPhoto } from "../../ui/AddPhoto";
import styles from "./BenefitForms.module.css";
import type { FieldProblem } from "./benefitChecks";
import { type BenefitForm, previewImages, toggleDay, withImageAdded } from "./benefitForm";
import { entriesOf, Field, InputField, problemOf } from "./FormControls";
import { ImageCarousel } from "./ImageCarousel";
import { Options } from "./Options";
import { BENEFIT_CATEGORIES, WEEKDAYS } from "./tables";

type BasicForm = Pick<BenefitForm, "titulo" | "descricao" | "categoria" | "data_validade">;

/** Title, description, category and validity: the first fields of both forms, alike in each. */
export function BasicFields({
  form,
  problems = [],
  update,
}: {
  form: BasicForm;
  problems?: readonly FieldProblem[];
  update: <K extends keyof BasicForm>(key: K, value: BasicForm[K]) => void;
}) {
  const entry = entriesOf(form, update, problems);
  return (
    <>
      <InputField
        label="Título"
        placeholder="Título da oferta"
        required
        maxLength={BENEFIT_TEXT_CAPS.titulo}
        {...entry("titulo")}
      />
      <Field
        label="Descrição"
        error={problemOf(problems, "descricao")}
        cap={{ length: form.descricao.length, max: BENEFIT_TEXT_CAPS.descricao }}
      >
        <textarea
          className="textarea"
          name="descricao"
          placeholder="Descreva a vantagem e condições de uso"
          autoComplete="off"
          required
          maxLength={BENEFIT_TEXT_CAPS.descricao}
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

/**
 * The image addresses, with a preview of those the page may show on the chosen background; an address
 * that does not load as an image is named under the preview.
 */
export function ImagesField({
  form,
  problems,
  update,
}: {
  form: Pick<BenefitForm, "imagem_urls_text" | "background_color">;
  problems: readonly FieldProblem[];
  update: (key: "imagem_urls_text", value: string) => void;
}) {
  const headingId = useId();
  // Only addresses the image rule accepts, and once the field has been typed in, only once typing pauses:
  // no request for each half-typed address. Leaving the field changes nothing at once: a preview that grew
  // under the pointer between the press and the release of "Avançar" would take the click.
  const [typing, setTyping] = useState(false);
  const shown = previewImages(useSettledValue(form.imagem_urls_text, typing ? SETTLE_MS : 0));
  // Outcomes by address, kept while the text changes: an address typed again is not loaded again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const broken = [...new Set(shown.filter((url) => failed.has(url)))];
  function record(url: string, loaded: boolean) {
    setFailed((current) => {
      // Already known as it is now: the same set, so nothing draws again.
      if (current.has(url) === !loaded) return current;
      const next = new Set(current);
      if (loaded) next.delete(url);
      else next.add(url);
      return next;
    });
  }
  return (
    <>
      <Field label="Imagens" error={problemOf(problems, "imagem_urls_text")}>
        <textarea
          className="textarea"
          name="imagem_urls"
          placeholder="URLs das imagens (uma por linha, vírgula ou ponto e vírgula)"
          autoComplete="off"
          inputMode="url"
          spellCheck={false}
          value={form.imagem_urls_text}
          onChange={(event) => update("imagem_urls_text", event.target.value)}
          onFocus={() => setTyping(true)}
        />
      </Field>
      <AddPhoto onAdded={(url) => update("imagem_urls_text", withImageAdded(form.imagem_urls_text, url))} />
      <section className={styles.section} aria-labelledby={headingId}>
        <h3 id={headingId}>Pré-visualização das imagens</h3>
        <ImageCarousel
          className={styles.previewImages}
          imageUrls={shown}
          backgroundColor={form.background_color}
          onImageResult={record}
        />
        {broken.length > 0 ? (
          <ul className={styles.broken} aria-live="polite">
            {broken.map((url) => (
              <li key={url}>
                <span className="text-danger">Não foi possível carregar esta imagem.</span>{" "}
                <span className={styles.brokenUrl}>{url}</span>
              </li>
            ))}
          </ul>
        ) : null}
      </section>
    </>
  );
}

/** The background colour: the picker as a swatch, with the colour it holds written beside it. */
export function ColorField({
  label,
  value,
  onChange,
  captionFirst = true,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The wizard writes its caption under the picker; the edit form labels it above, like its other fields. */
  captionFirst?: boolean;
}) {
  const id = useId();
  const caption = (
    <label className="field__label" htmlFor={id}>
      {label}
    </label>
  );
  return (
    <div className="field">
      {captionFirst ? caption : null}
      <div className={styles.colorRow}>
        <input
          id={id}
          className={styles.color}
          type="color"
          name="background_color"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <span className={styles.colorValue} aria-hidden="true">
          {value.toUpperCase()}
        </span>
      </div>
      {captionFirst ? null : caption}
    </div>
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

type RuleForm = Pick<
  BenefitForm,
  "horario_inicio" | "horario_fim" | "consumo_minimo" | "quantidade_total_cupons"
>;
type RuleProps = {
  form: RuleForm;
  problems: readonly FieldProblem[];
  update: (key: keyof RuleForm, value: string) => void;
};

/** The daily window of use; an end before the start runs past midnight. */
export function HoursRow({ form, problems, update }: RuleProps) {
  const entry = entriesOf(form, update, problems);
  return (
    <div className="form-row">
      <InputField
        label="Horário início"
        type="time"
        placeholder="Horário início"
        {...entry("horario_inicio")}
      />
      <InputField label="Horário fim" type="time" placeholder="Horário fim" {...entry("horario_fim")} />
    </div>
  );
}

// The two counted rules: a number each, typed as text so a comma or a leading zero is the partner's.
const COUNTED_RULES = {
  consumo_minimo: { label: "Consumo mínimo (R$)", inputMode: "decimal", placeholder: "Consumo mínimo" },
  quantidade_total_cupons: {
    label: "Quantidade total de cupons",
    inputMode: "numeric",
    placeholder: "Quantidade total de cupons",
  },
} as const;

function CountedRuleField({
  rule,
  form,
  problems,
  update,
}: RuleProps & { rule: keyof typeof COUNTED_RULES }) {
  return <InputField type="text" {...COUNTED_RULES[rule]} {...entriesOf(form, update, problems)(rule)} />;
}

export const MinimumSpendField = (props: RuleProps) => <CountedRuleField rule="consumo_minimo" {...props} />;

export const TotalCouponsField = (props: RuleProps) => (
  <CountedRuleField rule="quantidade_total_cupons" {...props} />
);
