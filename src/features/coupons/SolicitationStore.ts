import { makeAutoObservable, runInAction } from "mobx";
import { LatestCall } from "../../core/async/latestCall";
import { NetworkError } from "../../core/http";
import type { ScanFeedback } from "../../ui";
import {
  type Solicitation,
  type SolicitationRepository,
  UnconfirmedValidationError,
  type ValidationValues,
} from "./SolicitationRepository";

export const COUNTER_CHANNEL = "Portal do Parceiro";

export const VALIDATED_MESSAGE = "O benefício foi marcado como utilizado e não pode ser usado novamente.";
export const VALIDATION_FAILED_MESSAGE = "Não foi possível validar o cupom.";
// Without a reply, or without the validated record, the coupon may or may not have been used: the partner
// must look before reading it again.
export const CHECK_HISTORY_HINT = "Confira o histórico antes de tentar de novo.";

export class SolicitationStore {
  items: Solicitation[] = [];
  isLoading = true;
  error: Error | null = null;

  private readonly loads = new LatestCall();

  constructor(private readonly repository: SolicitationRepository) {
    makeAutoObservable<SolicitationStore, "repository" | "loads">(this, { repository: false, loads: false });
  }

  async load(status = ""): Promise<Solicitation[]> {
    const isLatest = this.loads.begin();
    this.isLoading = true;
    this.error = null;
    try {
      const list = await this.repository.list(status);
      // An older reply never overwrites the list of a newer load.
      if (isLatest()) runInAction(() => (this.items = list));
      return list;
    } catch (error) {
      runInAction(() => (this.error = toError(error)));
      throw error;
    } finally {
      if (isLatest()) runInAction(() => (this.isLoading = false));
    }
  }

  async validate(values: ValidationValues): Promise<Solicitation> {
    this.error = null;
    try {
      const record = await this.repository.validateUnificado(values);
      runInAction(() => {
        const id = readId(record);
        if (id === undefined || !this.items.some((item) => readId(item) === id)) return;
        this.items = this.items.map((item) => (readId(item) === id ? record : item));
      });
      return record;
    } catch (error) {
      runInAction(() => (this.error = toError(error)));
      throw error;
    }
  }

  /** Validates a code read at the counter; the outcome is the feedback the frame shows, never a failure. */
  async validateAtCounter(code: string): Promise<ScanFeedback> {
    try {
      await this.validate({ cupom_codigo: code, cupom_validado_por_loja: COUNTER_CHANNEL });
      return { success: true, message: VALIDATED_MESSAGE };
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : VALIDATION_FAILED_MESSAGE;
      return {
        success: false,
        message: isUncertain(error) ? `${message} ${CHECK_HISTORY_HINT}` : message,
      };
    }
  }
}

function isUncertain(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof UnconfirmedValidationError;
}

function readId(record: unknown): string | undefined {
  const id = (record as { _id?: unknown } | null)?._id;
  return typeof id === "string" ? id : undefined;
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
