import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { BenefitStore } from "./BenefitStore";
import { buildCreateBody } from "./benefitBodies";
import {
  checkBasics,
  checkRules,
  type FieldProblem,
  hasRequiredFields,
  REQUIRED_FIELDS_MESSAGE,
  summaryLines,
} from "./benefitChecks";
import { type BenefitForm, EMPTY_BENEFIT_FORM, hasChanges } from "./benefitForm";

export type WizardStep = 1 | 2 | 3;

/** Step 2's entries, checked as the edit form checks them. */

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : "Falha ao cadastrar vantagem.";

/**
 * The create wizard's step and form: each step checks its own entries before the next is shown, and the
 * creation checks them all again. Entries stay whatever the outcome, with the failures above the buttons.
 */
export class BenefitCreateStore {
  step: WizardStep = 1;
  form: BenefitForm = EMPTY_BENEFIT_FORM;
  /** The entries a check refused; the screen marks them and takes the partner to the first. */
  problems: FieldProblem[] = [];
  failures: string[] = [];

  constructor(readonly benefits: BenefitStore) {
    makeAutoObservable(this, {
      benefits: false,
      form: observableRef,
      problems: observableRef,
      failures: observableRef,
    });
  }

  /** Whether the partner entered anything since the wizard opened (or last created). */
  get hasChanges(): boolean {
    return hasChanges(this.form, EMPTY_BENEFIT_FORM);
  }

  /** Step 1 goes on only once its required entries hold text; the later steps always may. */
  get canAdvance(): boolean {
    return this.step !== 1 || hasRequiredFields(this.form);
  }

  update<K extends keyof BenefitForm>(key: K, value: BenefitForm[K]): void {
    this.form = { ...this.form, [key]: value };
  }

  patch(entries: Partial<BenefitForm>): void {
    this.form = { ...this.form, ...entries };
  }

  /** A new step; the messages of the step left behind go with it. */
  goTo(step: WizardStep): void {
    this.step = step;
    this.show([]);
  }

  /** Checks this step's entries and shows the next step when they pass; whether it moved on. */
  advance(): boolean {
    const found = this.step === 1 ? checkBasics(this.form) : checkRules(this.form);
    this.show(found);
    if (found.length > 0) return false;
    this.goTo(this.step === 1 ? 2 : 3);
    return true;
  }

  /**
   * Checks every step again, then creates. Resolves with whether the benefit was created; the checks are
   * made before the first wait, so a refused entry is marked (back on its step) as soon as this returns.
   */
  async create(): Promise<boolean> {
    this.show([]);
    if (!hasRequiredFields(this.form)) {
      this.failures = [REQUIRED_FIELDS_MESSAGE];
      return false;
    }
    // A day may have passed since step 1: the review has no entries to mark, so back to their step.
    const basics = checkBasics(this.form);
    const found = basics.length > 0 ? basics : checkRules(this.form);
    if (found.length > 0) {
      this.step = basics.length > 0 ? 1 : 2;
      this.show(found);
      return false;
    }
    try {
      await this.benefits.createBenefit(buildCreateBody(this.form));
    } catch (error) {
      runInAction(() => {
        this.failures = [messageOf(error)];
      });
      return false;
    }
    runInAction(() => {
      this.step = 1;
      this.form = EMPTY_BENEFIT_FORM;
    });
    return true;
  }

  private show(found: FieldProblem[]): void {
    this.problems = found;
    this.failures = summaryLines(found);
  }
}
