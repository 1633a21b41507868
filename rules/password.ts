// The rule every new password meets, at registration and at reset, in the portal and in the backend.
// Blanks around the password do not count towards its length.

export { PASSWORD_MAX } from "./capText";

export const PASSWORD_RULE_MESSAGE = "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.";

export function meetsPasswordRule(password: string): boolean {
  return password.trim().length >= 8 && /\p{Lu}/u.test(password) && /[0-9]/.test(password);
}
