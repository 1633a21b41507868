/*
 * Refuses empty credentials before the repository is called, then hands its login reply on
 * unchanged; LoginResult is derived from that method, so both change together.
 */
import type { AuthRepository } from "../../core/session";

export type LoginCredentials = { email: string; senha: string };

export type LoginResult = Awaited<ReturnType<AuthRepository["login"]>>;

export class LoginUseCase {
  constructor(readonly authRepository: AuthRepository) {}

  async execute({ email, senha }: LoginCredentials): Promise<LoginResult> {
    if (!email || !senha) throw new Error("E-mail e senha são obrigatórios.");
    return this.authRepository.login({ email, senha });
  }
}
