import { makeAutoObservable, runInAction } from "mobx";
import { LatestCall } from "../../core/async/latestCall";
import type { BackendRecord, PartnerProfile, ProfileChanges, ProfileRepository } from "./ProfileRepository";

export const PROFILE_NOT_LOADED_MESSAGE = "Aguarde o carregamento do perfil antes de salvar.";

export class ProfileStore {
  perfil: PartnerProfile | null = null;
  isLoading = false;
  isSaving = false;
  /** Stays set after a successful deletion: the screen is about to be left. */
  isDeleting = false;
  error: Error | null = null;
  saveError: Error | null = null;

  private readonly loads = new LatestCall();
  private loadsStarted = 0;

  constructor(private readonly repository: ProfileRepository) {
    makeAutoObservable<ProfileStore, "repository" | "loads" | "loadsStarted">(this, {
      repository: false,
      loads: false,
      loadsStarted: false,
    });
  }

  /** Saving needs the stored company record first, or the empty form would overwrite it. */
  get canSave(): boolean {
    return this.perfil?.parceiro !== undefined;
  }

  async fetchPerfil(): Promise<PartnerProfile> {
    const isLatest = this.loads.begin();
    this.loadsStarted += 1;
    this.isLoading = true;
    this.error = null;
    try {
      const perfil = await this.repository.getPerfil();
      runInAction(() => {
        if (isLatest()) this.perfil = perfil;
      });
      return perfil;
    } catch (error) {
      runInAction(() => {
        if (isLatest()) this.error = toError(error);
      });
      throw error;
    } finally {
      runInAction(() => {
        if (isLatest()) this.isLoading = false;
      });
    }
  }

  async atualizarPerfil(changes: ProfileChanges): Promise<BackendRecord> {
    if (!this.canSave) {
      const refused = new Error(PROFILE_NOT_LOADED_MESSAGE);
      this.saveError = refused;
      throw refused;
    }
    const loadsAtStart = this.loadsStarted;
    this.isSaving = true;
    this.saveError = null;
    try {
      const returned = await this.repository.atualizarPerfil(changes);
      return runInAction(() => {
        // A reply that leaves members out does not blank them: what the screen knew stays, the changes on top.
        const parceiro = { ...this.perfil?.parceiro, ...changes, ...returned };
        this.perfil = { ...this.perfil, parceiro };
        // A load sent before this save may carry the values from before it: the saved record is newer.
        if (this.isLoading && this.loadsStarted === loadsAtStart) {
          this.loads.begin();
          this.isLoading = false;
        }
        return parceiro;
      });
    } catch (error) {
      runInAction(() => {
        this.saveError = toError(error);
      });
      throw error;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  async deletarConta(): Promise<void> {
    this.isDeleting = true;
    try {
      await this.repository.deletarConta();
    } catch (error) {
      runInAction(() => {
        this.isDeleting = false;
      });
      throw error;
    }
  }
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
