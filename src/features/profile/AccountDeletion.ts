import { AsyncState } from "../../core/async/asyncState";
import type { ProfileStore } from "./ProfileStore";

/** One opening of the deletion confirmation: the failure of its last attempt, forgotten when it closes. */
export class AccountDeletion extends AsyncState {
  constructor(private readonly store: ProfileStore) {
    super();
  }

  /** True once the account is gone; a failure shows as `error`. */
  confirm(): Promise<boolean> {
    return this.run(() => this.store.deletarConta()).then(
      () => true,
      () => false,
    );
  }
}
