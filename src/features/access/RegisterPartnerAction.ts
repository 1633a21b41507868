import { makeAutoObservable } from "mobx";
import type { RegisterPartnerUseCase } from "./RegisterPartnerUseCase";
import type { RegistrationForm } from "./registration";
import { trackedRun } from "./trackedRun";

export class RegisterPartnerAction {
  isLoading = false;
  error: Error | null = null;

  constructor(private readonly useCase: RegisterPartnerUseCase) {
    makeAutoObservable<RegisterPartnerAction, "useCase">(this, { useCase: false });
  }

  registerPartner(form: RegistrationForm): Promise<unknown> {
    return trackedRun(this, () => this.useCase.execute(form));
  }
}
