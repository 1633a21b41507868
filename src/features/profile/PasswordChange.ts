import { AsyncState } from "../../core/async/asyncState";
import type { AuthRepository } from "../../core/session";

/**
 * "Alterar senha": a recovery code for the signed-in partner's own e-mail, through the same request as a
 * forgotten password; the new password is then set on the reset screen. `isRunning` while it is sent.
 */
export class PasswordChange extends AsyncState {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  /** Resolves once the code is on its way; a failure shows as `error` and is passed on. */
  sendCode(email: string): Promise<unknown> {
    return this.run(() => this.repository.forgotPassword(email));
  }
}
