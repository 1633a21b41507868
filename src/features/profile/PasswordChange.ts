import { makeAutoObservable } from "mobx";
import { AsyncState } from "../../core/async/asyncState";
import type { AuthRepository } from "../../core/session";

/**
 * "Alterar senha": a recovery code for the signed-in partner's own e-mail, through the same request as a
 * forgotten password; the new password is then set on the reset screen.
 */
export class PasswordChange {
  private readonly request = new AsyncState<null>(null);

  constructor(private readonly repository: AuthRepository) {
    makeAutoObservable<PasswordChange, "repository" | "request">(this, { repository: false, request: false });
  }

  get isSending(): boolean {
    return this.request.isRunning;
  }

  get error(): Error | null {
    return this.request.error;
  }

  /** Resolves once the code is on its way; a failure shows as `error` and is passed on. */
  sendCode(email: string): Promise<unknown> {
    return this.request.run(() => this.repository.forgotPassword(email));
  }
}
