/*
 * Walks the partner through creating an offer in three steps: basic data, limits and review. One
 * form object holds the entries of all steps, so moving back and forth loses nothing; the step
 * components read it and report changes upwards. Moving on runs the current step's checks, whose
 * problems mark the fields and feed a summary line. Only a submission at step 3 builds the body
 * and calls createBenefit, after checking everything again. Success resets the wizard before
 * onCreated is called.
 */
import { type FormEvent, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { formatCalendarDate } from "../../core/format/dates";
import { Button } from "../../ui";
import type { Benefit } from "./Benefit";
import {
  BasicFields,
  ColorField,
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
  checkValidity,
  createReviewRows,
  EMPTY_BENEFIT_FORM,
  type FieldProblem,
  hasChanges,
  hasRequiredFields,
  previewImages,
  problemsSummary,
  REQUIRED_FIELDS_MESSAGE,
} from "./benefitForm";
import { useDiscardGuard } from "./DiscardChanges";
import { PromotionCard } from "./PromotionCard";
import { categoryLabel } from "./tables";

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
  /**
   * A rejection keeps the wizard on step 3 with the error's message; the offer it resolves to is
   * not read.
   */
  createBenefit: (body: BenefitCreateBody) => Promise<Benefit>;
  /**
   * Owned by the caller. While it is true the submit button is disabled and a submission is
   * ignored.
   */
  isSaving: boolean;
  onCancel: () => void;
  onCreated: () => void;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, gives the fixed sentence, so
 * the failure line is never blank.
 */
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
  // Lines shown above the buttons. A refused request fills these alone, while refused entries also
  // fill `problems`, which marks the fields.
  const [failures, setFailures] = useState<string[]>([]);
  const [problems, setProblems] = useState<FieldProblem[]>([]);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Compared with the same blank form that a successful creation restores.
  const guard = useDiscardGuard(hasChanges(form, EMPTY_BENEFIT_FORM));

  // Builds on the latest state rather than on the rendered `form`, so two updates in one event do
  // not undo each other. K ties the value's type to its key.
  function update<K extends keyof BenefitForm>(key: K, value: BenefitForm[K]) {
    setForm((current) => ({ ...current, [key]: value }));
  }

  // Each refused entry shows its message under itself and the first takes the focus; the line above the
  // buttons names them.
  function show(found: FieldProblem[]) {
    // Commits the messages to the page at once; otherwise focusFirstInvalid would search the form
    // as it stood before the problems were marked.
    flushSync(() => {
      setProblems(found);
      setFailures(found.length > 0 ? [problemsSummary(found)] : []);
    });
    focusFirstInvalid(formRef.current);
  }

  // A new step takes the focus to its heading, so a keyboard or screen-reader user hears where it is;
  // the messages of the step left behind go with it.
  function goTo(next: Step) {
    // Rendered synchronously, so the heading already carries the new step's text when it takes the
    // focus.
    flushSync(() => {
      setStep(next);
      setProblems([]);
      setFailures([]);
    });
    headingRef.current?.focus();
  }

  // Each step checks its own entries before the next is shown; the submission checks them all again.
  function advance() {
    // Reached from steps 1 and 2 alone, so "not step 1" means the limits. An empty result still
    // goes through show, which clears older messages.
    const found = step === 1 ? checkFirstStep(form) : checkLimits(form);
    show(found);
    if (found.length === 0) goTo(step === 1 ? 2 : 3);
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Only step 3 creates; a submission from an earlier step goes no further than "Avançar".
    if (step !== 3) {
      // At step 1 with required fields missing a submission does nothing, just as the "Avançar"
      // button is disabled then.
      if (step === 2 || hasRequiredFields(form)) advance();
      return;
    }
    // Stops a second creation while one is running, whatever set off the submission.
    if (isSaving) return;
    show([]);
    if (!hasRequiredFields(form)) {
      setFailures([REQUIRED_FIELDS_MESSAGE]);
      return;
    }
    // A day may have passed since step 1: the review has no entries to mark, so back to their step.
    const first = checkFirstStep(form);
    // The limits are checked only when step 1 has no problem, so `found` belongs to a single step,
    // the one opened below.
    const found = first.length > 0 ? first : checkLimits(form);
    if (found.length > 0) {
      // The order matters: goTo clears the problems, and it mounts the fields that show then marks
      // and focuses. A validity refused here opens step 1 with that field marked.
      goTo(first.length > 0 ? 1 : 2);
      show(found);
      return;
    }
    // Covers building the body and the request only; an error thrown by onCreated is not reported
    // as a failed creation.
    try {
      await createBenefit(buildCreateBody(form));
    } catch (error) {
      setFailures([messageOf(error)]);
      return;
    }
    // Set directly rather than through goTo, so the focus is not moved to the heading here.
    setStep(1);
    setForm(EMPTY_BENEFIT_FORM);
    onCreated();
  }

  // Judged by number: at step 2, step 1 reads "Concluída" and step 3 "Próximo".
  const stepMark = (item: Step) => (item === step ? "Atual" : item < step ? "Concluída" : "Próximo");

  return (
    <section className={styles.section} aria-labelledby="wizard-heading">
      <ol className={styles.steps} aria-label="Etapas">
        {STEPS.map((item) => {
          const current = item.step === step;
          const mark = current ? styles.stepCurrent : item.step < step ? styles.stepDone : "";
          return (
            <li
              key={item.step}
              className={`${styles.step} ${mark}`}
              aria-current={current ? "step" : undefined}
            >
              {item.label}
              <small>{stepMark(item.step)}</small>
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
            <Button key="cancel" variant="outline" onClick={() => guard.leave(onCancel)}>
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
      {guard.dialog}
    </section>
  );
}

/** Step 1's own checks: the validity and the image addresses. */
function checkFirstStep(form: BenefitForm): FieldProblem[] {
  // Both checks run and their results are joined, so a bad date and a bad image address are
  // reported together, the date first.
  return [...checkValidity(form.data_validade), ...checkImages(form.imagem_urls_text)];
}

/**
 * Holds no state of its own: it is unmounted when the step changes, and the entries survive
 * because they live in the wizard.
 */
function BasicStep({
  form,
  problems,
  update,
}: {
  form: BenefitForm;
  problems: FieldProblem[];
  update: <K extends keyof BenefitForm>(key: K, value: BenefitForm[K]) => void;
}) {
  return (
    <>
      <BasicFields form={form} problems={problems} update={update} />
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
      <ColorField
        label="Cor de fundo da promoção"
        captionFirst={false}
        value={form.background_color}
        onChange={(value) => update("background_color", value)}
      />
      <ImagesField form={form} problems={problems} update={update} />
    </>
  );
}

/**
 * Shows the entries without changing them. The card uses sample texts where the title or
 * description is blank, and it is disabled with an action that does nothing, as it is only a
 * preview.
 */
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
          category={categoryLabel(form.categoria)}
          actionLabel="Eu quero"
          onAction={() => {}}
          disabled
        />
      </section>
    </>
  );
}
