import { type FormEvent, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { formatCalendarDate } from "../../core/format/dates";
import { Button } from "../../ui";
import type { Benefit } from "./Benefit";
import {
  BasicFields,
  FormFailures,
  focusFirstInvalid,
  ImagesField,
  LimitRows,
  ReviewList,
  WeekdayToggles,
} from "./BenefitFormFields";
import styles from "./BenefitForms.module.css";
import { type BenefitCreateBody, buildCreateBody } from "./benefitBodies";
import {
  type BenefitForm,
  checkImages,
  checkLimits,
  createReviewRows,
  EMPTY_BENEFIT_FORM,
  type FieldProblem,
  hasRequiredFields,
  previewImages,
  REQUIRED_FIELDS_MESSAGE,
} from "./benefitForm";
import { PromotionCard } from "./PromotionCard";

type Step = 1 | 2 | 3;

const STEPS: readonly { step: Step; label: string }[] = [
  { step: 1, label: "1. Dados básicos" },
  { step: 2, label: "2. Regras e validade" },
  { step: 3, label: "3. Revisão" },
];

const STEP_HEADINGS: Record<Step, string> = {
  1: "Dados básicos",
  2: "Regras e validade",
  3: "Revisão",
};

export interface BenefitCreateWizardProps {
  createBenefit: (body: BenefitCreateBody) => Promise<Benefit>;
  isSaving: boolean;
  onCancel: () => void;
  onCreated: () => void;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : "Falha ao cadastrar vantagem.";

export function BenefitCreateWizard({
  createBenefit,
  isSaving,
  onCancel,
  onCreated,
}: BenefitCreateWizardProps) {
  const [step, setStep] = useState<Step>(1);
  const [form, setForm] = useState<BenefitForm>(EMPTY_BENEFIT_FORM);
  const [failures, setFailures] = useState<string[]>([]);
  const [problems, setProblems] = useState<FieldProblem[]>([]);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const formRef = useRef<HTMLFormElement>(null);

  function update<K extends keyof BenefitForm>(key: K, value: BenefitForm[K]) {
    setForm((current) => ({ ...current, [key]: value }));
  }

  function show(found: FieldProblem[]) {
    flushSync(() => {
      setProblems(found);
      setFailures(found.map((problem) => problem.message));
    });
    focusFirstInvalid(formRef.current);
  }

  // A new step takes the focus to its heading, so a keyboard or screen-reader user hears where it is.
  function goTo(next: Step) {
    flushSync(() => setStep(next));
    headingRef.current?.focus();
  }

  // Each step checks its own entries before the next is shown; the submission checks them all again.
  function advance() {
    const found = step === 1 ? checkImages(form.imagem_urls_text) : checkLimits(form);
    show(found);
    if (found.length === 0) goTo(step === 1 ? 2 : 3);
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Only step 3 creates; a submission from an earlier step goes no further than "Avançar".
    if (step !== 3) {
      if (step === 2 || hasRequiredFields(form)) advance();
      return;
    }
    if (isSaving) return;
    show([]);
    if (!hasRequiredFields(form)) {
      setFailures([REQUIRED_FIELDS_MESSAGE]);
      return;
    }
    const found = [...checkImages(form.imagem_urls_text), ...checkLimits(form)];
    if (found.length > 0) {
      show(found);
      return;
    }
    try {
      await createBenefit(buildCreateBody(form));
    } catch (error) {
      setFailures([messageOf(error)]);
      return;
    }
    setStep(1);
    setForm(EMPTY_BENEFIT_FORM);
    onCreated();
  }

  return (
    <section className={styles.section} aria-labelledby="wizard-heading">
      <ol className={styles.steps} aria-label="Etapas">
        {STEPS.map((item) => {
          const current = item.step === step;
          return (
            <li
              key={item.step}
              className={`${styles.step} ${current ? styles.stepCurrent : ""}`}
              aria-current={current ? "step" : undefined}
            >
              {item.label}
              <small>{current ? "Atual" : "Próximo"}</small>
            </li>
          );
        })}
      </ol>
      <h2 id="wizard-heading">Criar nova vantagem</h2>
      <form
        ref={formRef}
        className={`panel-card ${styles.form}`}
        onSubmit={handleSubmit}
        aria-labelledby="wizard-step-heading"
      >
        <h3 id="wizard-step-heading" ref={headingRef} tabIndex={-1} className={styles.stepHeading}>
          {STEP_HEADINGS[step]}
        </h3>
        {step === 1 ? <BasicStep form={form} problems={problems} update={update} /> : null}
        {step === 2 ? (
          <>
            <WeekdayToggles value={form.dias_validos} onChange={(days) => update("dias_validos", days)} />
            <LimitRows
              form={form}
              problems={problems}
              onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
            />
          </>
        ) : null}
        {step === 3 ? <ReviewStep form={form} /> : null}

        <FormFailures messages={failures} />
        <div className={styles.actions}>
          {step === 1 ? (
            <Button key="cancel" variant="outline" onClick={onCancel}>
              Cancelar
            </Button>
          ) : (
            <Button key="back" variant="outline" onClick={() => goTo(step === 3 ? 2 : 1)}>
              Voltar
            </Button>
          )}
          {step === 3 ? (
            // Keys keep "Avançar" and "Concluir" apart: the click that reaches step 3 must not submit.
            <Button key="submit" type="submit" variant="primary" disabled={isSaving}>
              {isSaving ? "Salvando..." : "Concluir"}
            </Button>
          ) : (
            <Button
              key="advance"
              variant="primary"
              disabled={step === 1 && !hasRequiredFields(form)}
              onClick={advance}
            >
              Avançar
            </Button>
          )}
        </div>
      </form>
    </section>
  );
}

function BasicStep({
  form,
  problems,
  update,
}: {
  form: BenefitForm;
  problems: FieldProblem[];
  update: <K extends keyof BenefitForm>(key: K, value: BenefitForm[K]) => void;
}) {
  const colorId = useId();
  return (
    <>
      <BasicFields form={form} update={update} />
      <fieldset className={styles.group} aria-describedby="qr-hint">
        <legend className={styles.groupLabel}>Tipo de QR</legend>
        <div className={styles.toggles}>
          <Button
            variant={form.qr_code_modelo === "cupom_cliente" ? "primary" : "outline"}
            aria-pressed={form.qr_code_modelo === "cupom_cliente"}
            onClick={() => update("qr_code_modelo", "cupom_cliente")}
          >
            QR no cupom do cliente
          </Button>
          <Button
            variant={form.qr_code_modelo === "promocao" ? "primary" : "outline"}
            aria-pressed={form.qr_code_modelo === "promocao"}
            onClick={() => update("qr_code_modelo", "promocao")}
          >
            QR na promoção
          </Button>
        </div>
        <p id="qr-hint" className={styles.hint}>
          Defina se o QR será gerado para o cupom do cliente ou para a própria promoção.
        </p>
      </fieldset>
      <div className="field">
        <input
          id={colorId}
          className={styles.color}
          type="color"
          name="background_color"
          value={form.background_color}
          onChange={(event) => update("background_color", event.target.value)}
        />
        <label className="field__label" htmlFor={colorId}>
          Cor de fundo da promoção
        </label>
      </div>
      <ImagesField form={form} problems={problems} update={update} />
    </>
  );
}

function ReviewStep({ form }: { form: BenefitForm }) {
  return (
    <>
      <ReviewList rows={createReviewRows(form)} label="Resumo da vantagem" />
      <section className={styles.preview} aria-label="Pré-visualização do cartão">
        <PromotionCard
          imageUrls={previewImages(form.imagem_urls_text)}
          backgroundColor={form.background_color}
          title={form.titulo || "Título da promoção"}
          description={form.descricao || "Descrição curta do benefício para o cliente."}
          company="Parceiro"
          validity={`até ${formatCalendarDate(form.data_validade, "...")}`}
          category={form.categoria}
          actionLabel="Eu quero"
          onAction={() => {}}
          disabled
        />
      </section>
    </>
  );
}
