/*
 * Holds the rules of both password recovery steps, apart from the screens. Each action wraps its
 * use case in `track`, so a rule broken here and a failed request reach the screen the same way,
 * as the action's `error`.
 */
import { meetsPasswordRule, PASSWORD_RULE_MESSAGE } from "../../../rules/password";
import type { AuthRepository, PasswordReset } from "../../core/session";
import { AccessAction } from "./AccessAction";

export type ResetForm = PasswordReset;

/**
 * Frozen because it is one shared object: a write would leak into each form started from it.
 */
export const EMPTY_RESET_FORM: Readonly<ResetForm> = Object.freeze({ email: "", codigo: "", nova_senha: "" });

export class ForgotPasswordUseCase {
  constructor(readonly authRepository: AuthRepository) {}

  async execute(email: string): Promise<unknown> {
    // Thrown inside an async method, so callers get a rejected promise, never a synchronous throw.
    if (!email) throw new Error("Informe o e-mail cadastrado.");
    return this.authRepository.forgotPassword(email);
  }
}

export class ResetPasswordUseCase {
  constructor(readonly authRepository: AuthRepository) {}

  async execute(form: Partial<ResetForm>): Promise<unknown> {
    const { email, codigo, nova_senha } = form;
    // Presence comes before the password rule, so an empty password is reported as missing, not as
    // weak.
    if (!email || !codigo || !nova_senha) throw new Error("E-mail, código e nova senha são obrigatórios.");
    if (!meetsPasswordRule(nova_senha)) throw new Error(PASSWORD_RULE_MESSAGE);
    return this.authRepository.resetPassword({ email, codigo, nova_senha });
  }
}

export class ForgotPasswordAction extends AccessAction {
  constructor(private readonly useCase: ForgotPasswordUseCase) {
    super();
  }

  forgotPassword(email: string): Promise<unknown> {
    return this.track(() => this.useCase.execute(email));
  }
}

export class ResetPasswordAction extends AccessAction {
  constructor(private readonly useCase: ResetPasswordUseCase) {
    super();
  }

  resetPassword(form: ResetForm): Promise<unknown> {
    return this.track(() => this.useCase.execute(form));
  }
}

/** The reply's `message` when it carries one as text; a reply without it shows no success line. */
export function replyMessage(reply: unknown): string {
  // `typeof null` is "object", hence the separate null check. A reply of `{ message: 5 }` yields
  // "".
  if (typeof reply !== "object" || reply === null) return "";
  const message = (reply as { message?: unknown }).message;
  return typeof message === "string" ? message : "";
}
