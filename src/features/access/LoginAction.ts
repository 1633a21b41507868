import { AccessAction } from "./AccessAction";
import type { LoginCredentials, LoginResult, LoginUseCase } from "./LoginUseCase";

export class LoginAction extends AccessAction {
  constructor(private readonly useCase: LoginUseCase) {
    super();
  }

  login(credentials: LoginCredentials): Promise<LoginResult> {
    return this.track(() => this.useCase.execute(credentials));
  }
}
