import { action, computed, makeObservable, observableRef } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import { toError } from "../../core/async/operationState";
import { recordId } from "../../core/records/recordId";
import type { Benefit } from "./Benefit";
import type { BenefitStore } from "./BenefitStore";
import { buildUpdateBody } from "./benefitBodies";
import {
  checkBasics,
  checkRules,
  type FieldProblem,
  hasRequiredFields,
  REQUIRED_FIELDS_MESSAGE,
  summaryLines,
} from "./benefitChecks";
import { type BenefitEditForm, EMPTY_EDIT_FORM, editFormFromBenefit, hasChanges } from "./benefitForm";

const messageOr = (error: Error | null, fallback: string) => error?.message || fallback;

/**
 * The edit screen's benefit and form: the benefit picked from the list fills the form once per load; a save
 * checks the entries first and keeps them whatever the outcome, with its failures above the save button.
 */
export class BenefitEditStore extends AsyncState {
  /** The benefit being edited, once it has loaded. */
  benefit: Benefit | null = null;
  form: BenefitEditForm = EMPTY_EDIT_FORM;
  /** The form as the loaded benefit filled it: what "unsaved" is measured against. */
  private filled: BenefitEditForm = EMPTY_EDIT_FORM;
  /** The entries a check refused; the screen marks them and takes the partner to the first. */
  problems: FieldProblem[] = [];
  saveFailures: string[] = [];

  constructor(readonly benefits: BenefitStore) {
    // A save's failure shows among the save failures, never as the load's.
    super({ savesApart: true });
    makeObservable<BenefitEditStore, "filled" | "setSaveFailure">(this, {
      benefit: observableRef,
      form: observableRef,
      filled: observableRef,
      problems: observableRef,
      saveFailures: observableRef,
      loadFailure: computed,
      hasChanges: computed,
      update: action,
      patch: action,
      save: action,
      setSaveFailure: action,
    });
  }

  get loadFailure(): string | null {
    return this.error ? messageOr(this.error, "Falha ao carregar vantagens.") : null;
  }

  /** Whether the partner changed any entry since the form was filled. */
  get hasChanges(): boolean {
    return this.benefit !== null && hasChanges(this.form, this.filled);
  }

  /** Only the latest load fills the form: a reply for an earlier id is dropped. */
  open(benefitId: string): Promise<void> {
    // The failure shows through `loadFailure`.
    return this.loadLatest(
      () => this.benefits.loadOne(benefitId),
      (found) => {
        this.benefit = found;
        this.form = editFormFromBenefit(found);
        this.filled = this.form;
        this.problems = [];
        this.saveFailures = [];
      },
    ).then(
      () => undefined,
      () => undefined,
    );
  }

  update<K extends keyof BenefitEditForm>(key: K, value: BenefitEditForm[K]): void {
    this.form = { ...this.form, [key]: value };
  }

  patch(entries: Partial<BenefitEditForm>): void {
    this.form = { ...this.form, ...entries };
  }

  /**
   * Checks the entries, then sends the update. Resolves with the id of the detail to open, or null when
   * nothing was saved: the check or the backend refused, and the entries stay for the partner to correct.
   * The checks are made before the first wait, so a refused entry is marked as soon as this returns.
   */
  async save(): Promise<string | null> {
    const loaded = this.benefit;
    const id = recordId(loaded);
    if (!loaded || id === null || this.isSaving) return null;
    this.problems = [];
    if (!hasRequiredFields(this.form)) {
      this.saveFailures = [REQUIRED_FIELDS_MESSAGE];
      return null;
    }
    // A validity that is already past (the offer expired) may stay as it is; a new one may not be past.
    const found = [...checkBasics(this.form, this.filled.data_validade), ...checkRules(this.form)];
    this.problems = found;
    this.saveFailures = summaryLines(found);
    if (found.length > 0) return null;
    try {
      const body = buildUpdateBody(this.form, loaded);
      const updated = await this.runSave(() => this.benefits.updateBenefit(id, body));
      return recordId(updated) ?? id;
    } catch (error) {
      this.setSaveFailure(messageOr(toError(error), "Falha ao editar vantagem."));
      return null;
    }
  }

  private setSaveFailure(message: string): void {
    this.saveFailures = [message];
  }
}
