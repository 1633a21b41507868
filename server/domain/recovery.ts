import {
  countRecoveryError,
  endRecoveries,
  markRecoveryUsed,
  replaceRecovery,
  usableRecoveries,
} from "../db/recoveries";
import { setPasswordHash, userByEmail } from "../db/users";
import { type AccountContext, untriedIsForgiven } from "./accounts";
import {
  clearFailures,
  forgetAddresses,
  guessBudget,
  isKnownAddress,
  MAX_FAILED_ATTEMPTS,
  takeAttempt,
  takeMailing,
} from "./attempts";
import { DomainError } from "./errors";
import { sendMail } from "./mail";
import { hashPassword, newId, newRecoveryCode, sha256 } from "./secrets";
import { revokeSessions } from "./sessions";

export const BAD_RECOVERY_CODE = "Código inválido ou expirado.";
export const RECOVERY_CODE_TTL_MS = 10 * 60_000;
/** Wrong codes one address may try against one code; then the code is closed to that address alone. */
export const RECOVERY_CODE_MAX_ERRORS = 5;
/**
 * Wrong codes the addresses that have not signed in to the account may try against one code, all
 * together; then the code is closed to every such address (and stays open to the known ones).
 */
export const RECOVERY_CODE_MAX_STRANGER_ERRORS = 20;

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
    // flooded, and the code already mailed stays the one. An address the owner signed in from has a
    // budget of its own, so strangers asking for codes never stop the owner's.
    if (!takeMailing(db, email, address, user.id, config.limits.forgotPerAccount)) return;

    const code = newRecoveryCode();
    const now = Date.now();
    // A new code replaces the earlier ones of its origin: a stranger's request never voids the
    // code the owner asked for at home.
    replaceRecovery(db, {
      id: newId(),
      userId: user.id,
      codeHash: recoveryHash(user.id, code),
      expiresAt: now + RECOVERY_CODE_TTL_MS,
      createdAt: new Date(now).toISOString(),
      origin: isKnownAddress(db, user.id, address) ? address : null,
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
  const user = userByEmail(db, email);
  // Counted before the code is compared, as a failure until the reset is done; many addresses
  // together still get only the account's budget of guesses, and an address the owner signed in
  // from keeps its own.
  const budget = guessBudget(config.limits.resetPerAddress, config.limits.resetPerAccount, user?.id);
  const attempt = takeAttempt(db, "redefinicao", email, address, budget);

  const refuse = () => new DomainError("bad_code", BAD_RECOVERY_CODE);
  if (!user) throw refuse();
  const known = isKnownAddress(db, user.id, address);
  // One write transaction: guesses at once, here or in another process, meet each other's counts.
  const pending = db
    .transaction(() => {
      const usable = usableRecoveries(db, {
        userId: user.id,
        address,
        known,
        now: Date.now(),
        perAddress: RECOVERY_CODE_MAX_ERRORS,
        perCode: RECOVERY_CODE_MAX_STRANGER_ERRORS,
      });
      const match = usable.find((recovery) => recovery.codigo_hash === recoveryHash(user.id, codigo));
      // A wrong code counts against this address's tries only: the owner's code stays good elsewhere.
      if (!match) for (const recovery of usable) countRecoveryError(db, recovery.id, address, known);
      return match;
    })
    .immediate();
  if (!pending) throw refuse();

  const senhaHash = await untriedIsForgiven(db, attempt, () =>
    hashQueue.run(address, () => hashPassword(nova_senha, config.scryptCost)),
  );
  const used = db.transaction(() => {
    // Single use, even when two resets with the same code race each other.
    if (!markRecoveryUsed(db, pending.id, new Date().toISOString(), Date.now())) return false;
    endRecoveries(db, user.id, new Date().toISOString());
    setPasswordHash(db, user.id, senhaHash, new Date().toISOString());
    // Whoever held a session with the old password loses it, and no longer counts as the owner.
    revokeSessions(db, user.id);
    forgetAddresses(db, user.id);
    return true;
  })();
  if (!used) throw refuse();
  clearFailures(db, "redefinicao", email, address);
}
