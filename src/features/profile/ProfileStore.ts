import { makeAutoObservable, runInAction } from "mobx";
import { AsyncFlag, AsyncState } from "../../core/async/asyncState";
import type { BackendRecord, PartnerProfile, ProfileChanges, ProfileRepository } from "./ProfileRepository";

export const PROFILE_NOT_LOADED_MESSAGE = "Aguarde o carregamento do perfil antes de salvar.";

export class ProfileStore {
  private readonly profile = new AsyncState<PartnerProfile | null>(null);
  // Saves keep an error line of their own, under the form.
  private readonly saves = new AsyncState<null>(null);
  private readonly deletion = new AsyncFlag();
  private deleted = false;
  private loadsStarted = 0;

  constructor(private readonly repository: ProfileRepository) {
    makeAutoObservable<ProfileStore, "repository" | "profile" | "saves" | "deletion" | "loadsStarted">(this, {
      repository: false,
      profile: false,
      saves: false,
      deletion: false,
      loadsStarted: false,
    });
  }

  get perfil(): PartnerProfile | null {
    return this.profile.value;
  }

  get isLoading(): boolean {
    return this.profile.isLoading;
  }

  get error(): Error | null {
    return this.profile.error;
  }

  get isSaving(): boolean {
    return this.saves.isRunning;
  }

  get saveError(): Error | null {
    return this.saves.error;
  }

  /** Stays set after a successful deletion: the screen is about to be left. */
  get isDeleting(): boolean {
    return this.deletion.isOn || this.deleted;
  }

  /**
   * Saving waits for a profile to load, or the empty form would overwrite what is stored unseen; a profile
   * that came without a company record may be saved.
   */
  get canSave(): boolean {
    return this.profile.hasLoaded;
  }

  fetchPerfil(): Promise<PartnerProfile> {
    this.loadsStarted += 1;
    return this.profile.load(
      () => this.repository.getPerfil(),
      (perfil) => perfil,
    );
  }

  atualizarPerfil(changes: ProfileChanges): Promise<BackendRecord> {
    return this.saves.run(async () => {
      if (!this.canSave) throw new Error(PROFILE_NOT_LOADED_MESSAGE);
      const loadsAtStart = this.loadsStarted;
      const returned = await this.repository.atualizarPerfil(changes);
      // A reply that leaves members out does not blank them: what the screen knew stays, the changes on top.
      const parceiro = { ...this.perfil?.parceiro, ...changes, ...returned };
      const saved = { ...this.perfil, parceiro };
      if (this.isLoading && this.loadsStarted === loadsAtStart) {
        // A load sent before this save may carry the values from before it: the saved record is newer,
        // so it is applied as the latest load, and the older load's reply no longer applies.
        await this.profile.load(
          async () => saved,
          (perfil) => perfil,
        );
      } else {
        runInAction(() => this.profile.setValue(saved));
      }
      return parceiro;
    });
  }

  deletarConta(): Promise<void> {
    return this.deletion.track(async () => {
      await this.repository.deletarConta();
      runInAction(() => {
        this.deleted = true;
      });
    });
  }
}
