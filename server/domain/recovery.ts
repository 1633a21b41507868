import { prepared } from "../db/statements";
import { type AccountContext, findUserByEmail } from "./accounts";
import { clearFailures, MAX_FAILED_ATTEMPTS, recordFailure, refuseWhenLimited } from "./attempts";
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
 * the same whether or not the account exists.
 */
export function sendRecoveryCode({ db, config }: AccountContext, email: string, address: string): void {
  // Every request counts, known e-mail or not, so the limit tells nothing about the account.
  refuseWhenLimited(db, "envio_codigo", email, address, {
    perAccountAndAddress: MAX_FAILED_ATTEMPTS,
    perAddress: config.limits.forgotPerAddress,
  });
  recordFailure(db, "envio_codigo", email, address);

  const user = findUserByEmail(db, email);
  if (!user?.senha_hash) return;
  const code = newRecoveryCode();
  const now = Date.now();
  db.transaction(() => {
    // A new code replaces every earlier one.
    prepared(db, "DELETE FROM recuperacoes WHERE usuario_id = ?").run(user.id);
    prepared(
      db,
      "INSERT INTO recuperacoes (id, usuario_id, codigo_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(
      newId(),
      user.id,
      recoveryHash(user.id, code),
      now + RECOVERY_CODE_TTL_MS,
      new Date(now).toISOString(),
    );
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
  })();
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
  refuseWhenLimited(db, "redefinicao", email, address, {
    perAccountAndAddress: MAX_FAILED_ATTEMPTS,
    perAddress: config.limits.resetPerAddress,
  });

  const refuse = () => {
    recordFailure(db, "redefinicao", email, address);
    return new DomainError("bad_code", BAD_RECOVERY_CODE);
  };
  const user = findUserByEmail(db, email);
  const pending = user
    ? prepared<[string, number, number], { id: string; codigo_hash: string }>(
        db,
        `SELECT id, codigo_hash FROM recuperacoes
           WHERE usuario_id = ? AND usado_em IS NULL AND expires_at > ? AND erros < ?
           ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      ).get(user.id, Date.now(), RECOVERY_CODE_MAX_ERRORS)
    : undefined;
  if (!user || !pending) throw refuse();
  if (recoveryHash(user.id, codigo) !== pending.codigo_hash) {
    prepared(db, "UPDATE recuperacoes SET erros = erros + 1 WHERE id = ?").run(pending.id);
    throw refuse();
  }

  const senhaHash = await hashQueue.run(() => hashPassword(nova_senha, config.scryptCost));
  const used = db.transaction(() => {
    // Single use, even when two resets with the same code race each other.
    const marked = prepared(
      db,
      "UPDATE recuperacoes SET usado_em = ? WHERE id = ? AND usado_em IS NULL AND expires_at > ?",
    ).run(new Date().toISOString(), pending.id, Date.now());
    if (marked.changes !== 1) return false;
    prepared(db, "UPDATE usuarios SET senha_hash = ?, updated_at = ? WHERE id = ?").run(
      senhaHash,
      new Date().toISOString(),
      user.id,
    );
    // Whoever held a session with the old password loses it.
    revokeSessions(db, user.id);
    return true;
  })();
  if (!used) throw refuse();
  clearFailures(db, "redefinicao", email, address);
}
