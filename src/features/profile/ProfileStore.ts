import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import { AsyncFlag } from "../../core/async/operationState";
import type { BackendRecord, PartnerProfile, ProfileChanges, ProfileRepository } from "./ProfileRepository";

export const PROFILE_NOT_LOADED_MESSAGE = "Aguarde o carregamento do perfil antes de salvar.";

export class ProfileStore extends AsyncState {
  perfil: PartnerProfile | null = null;
  private readonly deletion = new AsyncFlag();
  private deleted = false;
  private loadsStarted = 0;

  constructor(private readonly repository: ProfileRepository) {
    // Saves keep an error line of their own, under the form.
    super({ savesApart: true });
    makeObservable<ProfileStore, "deleted">(this, {
      perfil: observableRef,
      deleted: observable,
      isDeleting: computed,
      canSave: computed,
    });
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
    return this.hasLoaded;
  }

  fetchPerfil(): Promise<PartnerProfile> {
    this.loadsStarted += 1;
    return this.loadLatest(
      () => this.repository.getPerfil(),
      (perfil) => this.show(perfil),
    );
  }

  atualizarPerfil(changes: ProfileChanges): Promise<BackendRecord> {
    return this.runSave(async () => {
      if (!this.canSave) throw new Error(PROFILE_NOT_LOADED_MESSAGE);
      const loadsAtStart = this.loadsStarted;
      const returned = await this.repository.atualizarPerfil(changes);
      // A reply that leaves members out does not blank them: what the screen knew stays, the changes on top.
      const parceiro = { ...this.perfil?.parceiro, ...changes, ...returned };
      const saved = { ...this.perfil, parceiro };
      if (this.isLoading && this.loadsStarted === loadsAtStart) {
        // A load sent before this save may carry the values from before it: the saved record is newer,
        // so it is applied as the latest load, and the older load's reply no longer applies.
        await this.loadLatest(
          async () => saved,
          (perfil) => this.show(perfil),
        );
      } else {
        runInAction(() => this.show(saved));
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

  private show(perfil: PartnerProfile): void {
    this.perfil = perfil;
  }
}
