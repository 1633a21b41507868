import { countRecoveryError, liveRecovery, markRecoveryUsed, replaceRecovery } from "../db/recoveries";
import { setPasswordHash, userByEmail } from "../db/users";
import { type AccountContext, untriedIsForgiven } from "./accounts";
import {
  accountAttempts,
  clearFailures,
  forgetAddresses,
  MAIL_WINDOW_MS,
  MAX_FAILED_ATTEMPTS,
  recordAttempt,
  takeAttempt,
} from "./attempts";
import { DomainError } from "./errors";
import { sendMail } from "./mail";
import { hashPassword, newId, newRecoveryCode, sha256 } from "./secrets";
import { revokeSessions } from "./sessions";

export const BAD_RECOVERY_CODE = "Código inválido ou expirado.";
export const RECOVERY_CODE_TTL_MS = 10 * 60_000;
export const RECOVERY_CODE_MAX_ERRORS = 5;

function recoveryHash(userId: string, code: string): string {
  return sha256(`${userId}:${code}`);
}

/**
 * Mails a new recovery code to the account of `email`, if it has a password. The caller answers
 * the same whether or not the account exists, and whether or not a code went out.
 */
export function sendRecoveryCode({ db, config }: AccountContext, email: string, address: string): void {
  // One write transaction: two requests at once, here or in another process, count one after the other.
  db.transaction(() => {
    // Every request counts, known e-mail or not, so the limit tells nothing about the account.
    takeAttempt(db, "envio_codigo", email, address, {
      perAccountAndAddress: MAX_FAILED_ATTEMPTS,
      perAddress: config.limits.forgotPerAddress,
    });
    const user = userByEmail(db, email);
    if (!user?.senha_hash) return;
    // Beyond a few codes an hour the request is answered as if sent: the owner's mailbox is not
    // flooded, and the code already mailed (with its own count of wrong tries) stays the one.
    if (accountAttempts(db, "codigo_enviado", email, MAIL_WINDOW_MS) >= config.limits.forgotPerAccount)
      return;
    recordAttempt(db, "codigo_enviado", email, address);

    const code = newRecoveryCode();
    const now = Date.now();
    // A new code replaces every earlier one.
    replaceRecovery(db, {
      id: newId(),
      userId: user.id,
      codeHash: recoveryHash(user.id, code),
      expiresAt: now + RECOVERY_CODE_TTL_MS,
      createdAt: new Date(now).toISOString(),
    });
    sendMail(
      db,
      {
        usuarioId: user.id,
        to: email,
        subject: "Código de redefinição de senha",
        body: `Seu código de verificação é ${code}. Ele vale por 10 minutos e pode ser usado uma única vez.`,
      },
      !config.quiet,
    );
  }).immediate();
}

export interface PasswordReset {
  email: string;
  codigo: string;
  nova_senha: string;
}

/** Sets a new password with a live recovery code, once; every session of the account ends. */
export async function resetPassword(
  { db, config, hashQueue }: AccountContext,
  { email, codigo, nova_senha }: PasswordReset,
  address: string,
): Promise<void> {
  // Counted before the code is compared, as a failure until the reset is done; many addresses
  // together still get only the account's budget of guesses.
  const attempt = takeAttempt(db, "redefinicao", email, address, {
    perAccountAndAddress: MAX_FAILED_ATTEMPTS,
    perAddress: config.limits.resetPerAddress,
    perAccount: config.limits.resetPerAccount,
  });

  const refuse = () => new DomainError("bad_code", BAD_RECOVERY_CODE);
  const user = userByEmail(db, email);
  const pending = user ? liveRecovery(db, user.id, Date.now(), RECOVERY_CODE_MAX_ERRORS) : undefined;
  if (!user || !pending) throw refuse();
  if (recoveryHash(user.id, codigo) !== pending.codigo_hash) {
    countRecoveryError(db, pending.id);
    throw refuse();
  }

  const senhaHash = await untriedIsForgiven(db, attempt, () =>
    hashQueue.run(address, () => hashPassword(nova_senha, config.scryptCost)),
  );
  const used = db.transaction(() => {
    // Single use, even when two resets with the same code race each other.
    if (!markRecoveryUsed(db, pending.id, new Date().toISOString(), Date.now())) return false;
    setPasswordHash(db, user.id, senhaHash, new Date().toISOString());
    // Whoever held a session with the old password loses it, and no longer counts as the owner.
    revokeSessions(db, user.id);
    forgetAddresses(db, user.id);
    return true;
  })();
  if (!used) throw refuse();
  clearFailures(db, "redefinicao", email, address);
}
