import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { sentImageUrl } from "../../core/imageAddress";
import type { BackendRecord, ProfileChanges } from "./ProfileRepository";
import type { ProfileStore } from "./ProfileStore";
import { categoryOptionsFor, logoAddressProblem, textOf } from "./profileDisplay";

export const PROFILE_SAVED_MESSAGE = "Perfil atualizado com sucesso.";

const EMPTY_FORM: ProfileChanges = { categoria: "", descricao: "", logo_url: "" };

function formValues(parceiro: BackendRecord): ProfileChanges {
  return {
    categoria: textOf(parceiro, "categoria"),
    descricao: textOf(parceiro, "descricao"),
    logo_url: textOf(parceiro, "logo_url"),
  };
}

/** The company's public profile as being edited: the values, the logo address's check and preview, the save. */
export class ProfileForm {
  /** What was typed, over the company record it was typed on; another record shown replaces it. */
  private edits: { of: BackendRecord | undefined; values: ProfileChanges } | null = null;
  /** Kept until the next save starts, through any reload. */
  successMessage = "";
  /** The logo address's problem shows once the field has been left or the form refused it. */
  private logoVisited = false;
  /** The address whose image failed to load: no preview for it until the address changes. */
  private failedLogo: string | null = null;

  constructor(private readonly store: ProfileStore) {
    // The record the edits were typed on is compared as it is, not as an observable copy.
    makeAutoObservable<ProfileForm, "store" | "edits">(this, { store: false, edits: observableRef });
  }

  /**
   * The form's values: every loaded or saved company record sets them, replacing unsaved edits; a profile
   * without one leaves what was typed.
   */
  get values(): ProfileChanges {
    const parceiro = this.store.perfil?.parceiro;
    if (this.edits && this.edits.of === parceiro) return this.edits.values;
    return parceiro ? formValues(parceiro) : EMPTY_FORM;
  }

  /** The choices of category; a stored one the table does not know stays among them. */
  get categoryOptions(): readonly { value: string; label: string }[] {
    return categoryOptionsFor(this.values.categoria);
  }

  get logoProblem(): string | null {
    return logoAddressProblem(this.values.logo_url);
  }

  /** The problem to show beside the logo field, or null. */
  get shownLogoProblem(): string | null {
    return this.logoVisited ? this.logoProblem : null;
  }

  get showsPreview(): boolean {
    const address = this.values.logo_url;
    return address !== "" && this.logoProblem === null && this.failedLogo !== address;
  }

  update(member: keyof ProfileChanges, value: string): void {
    this.edits = { of: this.store.perfil?.parceiro, values: { ...this.values, [member]: value } };
  }

  logoVisitedOrRefused(): void {
    this.logoVisited = true;
  }

  previewFailed(address: string): void {
    this.failedLogo = address;
  }

  async save(): Promise<void> {
    if (!this.store.canSave || this.store.isSaving) return;
    this.successMessage = "";
    try {
      // A logo on the portal's own origin goes as its path, which the backend takes.
      await this.store.atualizarPerfil({ ...this.values, logo_url: sentImageUrl(this.values.logo_url) });
    } catch {
      return; // the store's save error shows it
    }
    runInAction(() => {
      this.successMessage = PROFILE_SAVED_MESSAGE;
    });
  }
}
