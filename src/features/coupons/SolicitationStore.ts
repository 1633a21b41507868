import { runInAction } from "mobx";
import { ListStore } from "../../core/async/listStore";
import { AppError, NetworkError, UnauthorizedError } from "../../core/http";
import { hasRecordId, recordId } from "../../core/records/recordId";
import {
  type Solicitation,
  type SolicitationRepository,
  UnconfirmedValidationError,
  type ValidationValues,
} from "./SolicitationRepository";
import type { ScanFeedback } from "./scanNavigation";
import { validatedDetails } from "./validatedCoupon";
import { type ValidationKeys, validationKeys } from "./validationKeys";

export const COUNTER_CHANNEL = "Portal do Parceiro";

export const VALIDATED_MESSAGE = "O benefício foi marcado como utilizado e não pode ser usado novamente.";
export const VALIDATION_FAILED_MESSAGE = "Não foi possível validar o cupom.";
// Without a reply, or without the validated record, the coupon may or may not have been used: the partner
// must look before reading it again.
export const CHECK_HISTORY_HINT = "Confira o histórico antes de tentar de novo.";
// A refused session never reached the coupon: the partner may read it again once signed in.
export const COUPON_NOT_USED = "O cupom não foi usado.";

// Loading from creation on, whether or not a load is ever started (the scan screen never starts one).
export class SolicitationStore extends ListStore<Solicitation> {
  constructor(
    private readonly repository: SolicitationRepository,
    private readonly keys: ValidationKeys = validationKeys,
  ) {
    super();
  }

  // No screen lists solicitations yet; the list and its load are part of the store's contract all the same.
  load(status = ""): Promise<Solicitation[]> {
    return this.loadItems(() => this.repository.list(status));
  }

  /** Leaves `isLoading` as it is, so it may overlap a load; the validated record replaces its entries. */
  validate(values: ValidationValues, idempotencyKey?: string): Promise<Solicitation> {
    return this.run(async () => {
      const record = await this.repository.validateUnificado(values, idempotencyKey);
      const id = recordId(record);
      runInAction(() => {
        if (this.items.some((item) => hasRecordId(item, id))) {
          this.items = this.items.map((item) => (hasRecordId(item, id) ? record : item));
        }
      });
      return record;
    });
  }

  /**
   * Validates a code read at the counter; the outcome is the feedback the frame shows, never a failure.
   * A success names what was used, as far as the validated record tells.
   */
  async validateAtCounter(code: string): Promise<ScanFeedback> {
    const key = this.keys.keyFor(code);
    try {
      const record = await this.validate(
        { cupom_codigo: code, cupom_validado_por_loja: COUNTER_CHANNEL },
        key,
      );
      this.keys.answered(code);
      return { success: true, message: VALIDATED_MESSAGE, offerNextScan: true, ...validatedDetails(record) };
    } catch (error) {
      if (error instanceof NetworkError) this.keys.lost(code, key);
      else this.keys.answered(code);
      const message = error instanceof Error && error.message ? error.message : VALIDATION_FAILED_MESSAGE;
      const isSessionRefused = error instanceof UnauthorizedError;
      const hint = isUncertain(error) ? CHECK_HISTORY_HINT : isSessionRefused ? COUPON_NOT_USED : "";
      return {
        success: false,
        message: hint ? `${message} ${hint}` : message,
        // Without a session the next coupon could only be refused the same way.
        offerNextScan: !isSessionRefused,
        // A refusal may say what it refused: the used coupon's offer, customer and moment, or the offer.
        ...(error instanceof AppError ? validatedDetails(error.data) : {}),
      };
    }
  }
}

function isUncertain(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof UnconfirmedValidationError;
}
