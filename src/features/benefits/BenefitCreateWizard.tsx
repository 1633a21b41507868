/*
 * Draws the three-step creation of a benefit and moves the focus as the steps change. The form,
 * the current step and the refused entries live in `BenefitCreateStore`; the components here read
 * them as props and write back through `update` or `patch`. The buttons and the form's submission
 * call `advance`, `goTo` or `create` on the store inside `flushSync`, so the new step or messages
 * are on the page before the focus is moved. `onCreated` runs only after `create` resolves with
 * true; any refusal leaves the wizard open with its entries.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { formatCalendarDate } from "../../core/format/dates";
import { Button } from "../../ui";
import type { BenefitCreateStore, WizardStep } from "./BenefitCreateStore";
import {
  BasicFields,
  ColorField,
  HoursRow,
  ImagesField,
  MinimumSpendField,
  TotalCouponsField,
  WeekdayToggles,
} from "./BenefitFormFields";
import styles from "./BenefitForms.module.css";
import type { FieldProblem } from "./benefitChecks";
import { type BenefitForm, previewImages } from "./benefitForm";
import { createReviewRows } from "./benefitReview";
import { useDiscardGuard } from "./DiscardChanges";
import { entriesOf, FormFailures, focusFirstInvalid, InputField, ReviewList } from "./FormControls";
import { LimitRows } from "./LimitRows";
import { PromotionCard } from "./PromotionCard";
import { categoryLabel } from "./tables";

/**
 * Listed in the order shown. `StepList` compares the numbers to tell finished steps from coming
 * ones, so they must rise along the list.
 */
const STEPS: readonly { step: WizardStep; label: string }[] = [
  { step: 1, label: "1. Dados básicos" },
  { step: 2, label: "2. Regras e validade" },
  { step: 3, label: "3. Revisão" },
];

/**
 * Typed as a full record, so a step added to `WizardStep` without a heading here fails to compile.
 */
const STEP_HEADINGS: Record<WizardStep, string> = {
  1: "Dados básicos",
  2: "Regras e validade",
  3: "Revisão",
};

/**
 * `isSaving` comes from the parent, not from the wizard's store; it disables "Concluir" and stops
 * a repeated submission.
 */
export interface BenefitCreateWizardProps {
  wizard: BenefitCreateStore;
  isSaving: boolean;
  onCancel: () => void;
  onCreated: () => void;
}

export const BenefitCreateWizard = observer(function BenefitCreateWizard({
  wizard,
  isSaving,
  onCancel,
  onCreated,
}: BenefitCreateWizardProps) {
  const { step, form, problems } = wizard;
  const headingRef = useRef<HTMLHeadingElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Only "Cancelar" goes through this guard. "Voltar" moves between steps and loses nothing, since
  // the form stays in the store.
  const guard = useDiscardGuard(wizard.hasChanges);
  // `update` reads `this.form`, and the store does not bind its methods, so passing it down bare
  // would lose the store.
  const update = wizard.update.bind(wizard);

  // A new step takes the focus to its heading, so a keyboard or screen-reader user hears where it is.
  function goTo(next: WizardStep) {
    // Without `flushSync` the heading could take the focus while it still holds the previous
    // step's text. It is one element for all steps, and its `tabIndex` of -1 lets code focus it
    // without adding a tab stop.
    flushSync(() => wizard.goTo(next));
    headingRef.current?.focus();
  }

  // Each refused entry shows its message under itself and the first takes the focus; the line above the
  // buttons names them.
  function advance() {
    // `flushSync` hands back the callback's result, so `moved` is known and the messages are
    // already drawn when the focus is chosen.
    const moved = flushSync(() => wizard.advance());
    if (moved) headingRef.current?.focus();
    else focusFirstInvalid(formRef.current);
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    // Stops the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // Only step 3 creates; a submission from an earlier step goes no further than "Avançar".
    if (step !== 3) {
      // Pressing Enter can submit without a click on "Avançar", so the condition that disables
      // that button is repeated here.
      if (wizard.canAdvance) advance();
      return;
    }
    // A disabled button does not cover every way to submit, so a submission that arrives during a
    // save is dropped here too.
    if (isSaving) return;
    // The checks run before the creation's first wait: drawn at once, the refused entries can take the focus.
    const creating = flushSync(() => wizard.create());
    // Runs before the promise settles. If step 1 refused the validity, `create` has already set
    // the step back to 1 and that field is mounted again, ready for the focus.
    focusFirstInvalid(formRef.current);
    // False covers both a refused check and a failed request. The store already holds the lines to
    // show, so nothing more is done here.
    if (await creating) onCreated();
  }

  return (
    <section className={styles.section} aria-labelledby="wizard-heading">
      <StepList step={step} />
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
            <LimitRows form={form} problems={problems} onChange={(patch) => wizard.patch(patch)} />
            <MoreRules form={form} problems={problems} update={update} />
          </>
        ) : null}
        {step === 3 ? <ReviewStep form={form} /> : null}

        <FormFailures messages={wizard.failures} />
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
            <Button key="advance" variant="primary" disabled={!wizard.canAdvance} onClick={advance}>
              Avançar
            </Button>
          )}
        </div>
      </form>
      {guard.dialog}
    </section>
  );
});

/**
 * The form keys of the entries inside the fold. An entry added to `MoreRules` must be listed here
 * too, or a refusal of it could stay hidden in a closed fold.
 */
const MORE_RULES: readonly string[] = [
  "data_inicio_validade",
  "horario_inicio",
  "horario_fim",
  "consumo_minimo",
  "quantidade_total_cupons",
];

/**
 * The optional rules, folded until asked for; open from the start when one is already filled, and opened
 * when a check refuses one, so its message and the focus are not hidden.
 */
function MoreRules({
  form,
  problems,
  update,
}: {
  form: BenefitForm;
  problems: readonly FieldProblem[];
  update: (key: keyof BenefitForm & string, value: string) => void;
}) {
  // Evaluated once per mount, and this component is mounted only on step 2. Coming back from the
  // review therefore looks at the form again: with "50" as the minimum spend the fold starts open,
  // with all five entries empty it starts closed.
  const [isOpen, setOpen] = useState(() => MORE_RULES.some((key) => form[key as keyof BenefitForm] !== ""));
  // Taken from the current problems on each render, so a refusal opens the fold in the same draw
  // that shows the message, before `focusFirstInvalid` looks for the field.
  const refused = problems.some((problem) => MORE_RULES.includes(problem.field));
  const entry = entriesOf(form, update, problems);
  return (
    <details
      className={styles.moreRules}
      open={isOpen || refused}
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary>Mais regras</summary>
      <div className={styles.moreRulesBody}>
        <InputField label="Início da validade" type="date" {...entry("data_inicio_validade")} />
        <HoursRow form={form} problems={problems} update={update} />
        <MinimumSpendField form={form} problems={problems} update={update} />
        <TotalCouponsField form={form} problems={problems} update={update} />
      </div>
    </details>
  );
}

function StepList({ step }: { step: WizardStep }) {
  // On step 2 the three items read "Concluída", "Atual" and "Próximo". The text carries the state
  // for readers who cannot rely on the styling.
  const stepMark = (item: WizardStep) => (item === step ? "Atual" : item < step ? "Concluída" : "Próximo");
  return (
    <ol className={styles.steps} aria-label="Etapas">
      {STEPS.map((item) => {
        const current = item.step === step;
        // The same three-way choice for the class; a coming step gets no extra one.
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
  );
}

/**
 * Each change goes straight to the store, and a refused entry keeps its message until the next
 * check. The two QR buttons act as one choice: both write `qr_code_modelo`, so pressing one
 * releases the other, and `aria-pressed` tells which is on.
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
        <p id="qr-hint" className="text-note">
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
 * Reads the form and changes nothing; corrections are made by going back a step. The card is
 * disabled and its action is empty, since it only previews the offer. Sample text stands in for an
 * empty title or description.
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
