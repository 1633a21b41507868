import { AccessAction } from "./AccessAction";
import type { LoginCredentials, LoginUseCase } from "./LoginUseCase";

/** Opens the session of a login's token: the provider's `signIn`. */
export type StartSession = (token: string) => Promise<unknown>;

export class LoginAction extends AccessAction {
  constructor(private readonly useCase: LoginUseCase) {
    super();
  }

  /**
   * The login, then the session its token opens: one busy state and one error line for both, so a
   * session that fails to load after a good login says why instead of leaving the screen silent.
   */
  login(credentials: LoginCredentials, startSession: StartSession): Promise<void> {
    return this.track(async () => {
      const { token } = await this.useCase.execute(credentials);
      await startSession(token);
    });
  }
}
