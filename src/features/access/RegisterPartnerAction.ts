/*
 * Runs the registration use case through the inherited track, giving the page one object to call
 * and to read loading and error state from.
 */
import { AccessAction } from "./AccessAction";
import type { RegisterPartnerUseCase } from "./RegisterPartnerUseCase";
import type { RegistrationForm } from "./registration";

export class RegisterPartnerAction extends AccessAction {
  constructor(private readonly useCase: RegisterPartnerUseCase) {
    super();
  }

  registerPartner(form: RegistrationForm): Promise<unknown> {
    return this.track(() => this.useCase.execute(form));
  }
}
