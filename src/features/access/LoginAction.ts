import { makeAutoObservable, runInAction } from "mobx";
import type { LoginCredentials, LoginResult, LoginUseCase } from "./LoginUseCase";

export class LoginAction {
  isLoading = false;
  error: Error | null = null;

  constructor(private readonly useCase: LoginUseCase) {
    makeAutoObservable<LoginAction, "useCase">(this, { useCase: false });
  }

  async login(credentials: LoginCredentials): Promise<LoginResult> {
    this.isLoading = true;
    this.error = null;
    try {
      return await this.useCase.execute(credentials);
    } catch (error) {
      runInAction(() => {
        this.error = toError(error);
      });
      throw error;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
