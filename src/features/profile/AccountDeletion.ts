import { makeAutoObservable } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import type { ProfileStore } from "./ProfileStore";

/** One opening of the deletion confirmation: the failure of its last attempt, forgotten when it closes. */
export class AccountDeletion {
  private readonly attempt = new AsyncState<null>(null);

  constructor(private readonly store: ProfileStore) {
    makeAutoObservable<AccountDeletion, "store" | "attempt">(this, { store: false, attempt: false });
  }

  get error(): Error | null {
    return this.attempt.error;
  }

  get isDeleting(): boolean {
    return this.store.isDeleting;
  }

  /** True once the account is gone; a failure shows as `error`. */
  confirm(): Promise<boolean> {
    return this.attempt
      .run(() => this.store.deletarConta())
      .then(
        () => true,
        () => false,
      );
  }
}
