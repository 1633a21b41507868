/*
 * Checks that the recovery use cases turn down bad input before anything reaches the repository.
 * Each case builds a fresh counting repository, expects the refusal text, and then expects a count
 * of zero.
 */
import { describe, expect, it } from "vitest";
import { AuthRepository } from "../../core/session";
import { ForgotPasswordUseCase, ResetPasswordUseCase } from "./PasswordRecovery";

/**
 * Counts calls to both recovery methods and answers with an empty object, so a count of 0 proves
 * that neither ran.
 */
class SilentRepository extends AuthRepository {
  calls = 0;
  override async forgotPassword(): Promise<unknown> {
    this.calls += 1;
    return {};
  }
  override async resetPassword(): Promise<unknown> {
    this.calls += 1;
    return {};
  }
}

describe("recovery use cases", () => {
  it("asks for the e-mail before sending anything", async () => {
    const repository = new SilentRepository();
    await expect(new ForgotPasswordUseCase(repository).execute("")).rejects.toThrow(
      "Informe o e-mail cadastrado.",
    );
    expect(repository.calls).toBe(0);
  });

  it.each([
    [{ email: "", codigo: "123456", nova_senha: "NovaSenha1" }],
    [{ email: "a@b.com", codigo: "", nova_senha: "NovaSenha1" }],
    [{ email: "a@b.com", codigo: "123456" }],
  ])("asks for all three members before sending anything: %j", async (form) => {
    const repository = new SilentRepository();
    await expect(new ResetPasswordUseCase(repository).execute(form)).rejects.toThrow(
      "E-mail, código e nova senha são obrigatórios.",
    );
    expect(repository.calls).toBe(0);
  });

  // The first password lacks a capital and a digit, the second a digit, the third a capital;
  // Curta1 has both but only 6 characters.
  it.each(["semnumero", "SemNumero", "semnumero1", "Curta1"])(
    "refuses the new password %j before sending anything",
    async (nova_senha) => {
      const repository = new SilentRepository();
      await expect(
        new ResetPasswordUseCase(repository).execute({ email: "a@b.com", codigo: "123456", nova_senha }),
      ).rejects.toThrow("A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.");
      expect(repository.calls).toBe(0);
    },
  );
});
