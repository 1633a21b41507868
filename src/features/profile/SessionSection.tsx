/*
 * Draws the card that ends the session, starts a password change or deletes the account. A
 * password change first has a code sent to the signed-in e-mail and then moves to the reset
 * screen; when the sending fails, the partner stays here with the error shown. Deletion goes
 * through a dialog that is mounted only while confirming, works on the page's store and receives
 * the same `signOut` as the plain button.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { PATHS, type PasswordChangeState } from "../../core/paths";
import { HttpAuthRepository } from "../../core/session";
import { Button, ErrorLine } from "../../ui";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import { PasswordChange } from "./PasswordChange";
import styles from "./ProfilePage.module.css";
import { ProfileSection } from "./ProfileSection";
import type { ProfileStore } from "./ProfileStore";

/** "Sessão": ending the session, changing the password, and the deletion of the account behind a confirmation. */
export const SessionSection = observer(function SessionSection({
  store,
  email,
  signOut,
}: {
  store: ProfileStore;
  /** The signed-in partner's e-mail, where the code for a new password goes. */
  email: string | undefined;
  signOut: () => void;
}) {
  const [isConfirming, setIsConfirming] = useState(false);
  // Kept in state so the running flag and the error belong to one object across renders; the
  // button's label, its disabled state and the error line all read from it.
  const [passwordChange] = useState(() => new PasswordChange(new HttpAuthRepository(httpClient)));
  const navigate = useNavigate();

  async function changePassword() {
    // Repeats the button's disabled test, because a second click can come before the disabled
    // button is drawn. It also narrows `email` to a string for the calls below.
    if (!email || passwordChange.isRunning) return;
    try {
      await passwordChange.sendCode(email);
    } catch {
      return; // its error line says why
    }
    // Reached only once the code was sent, as the catch above returns. The e-mail travels in the
    // navigation state, so it does not appear in the address.
    navigate(PATHS.resetPassword, { state: { email, changingPassword: true } satisfies PasswordChangeState });
  }

  return (
    <ProfileSection title="Sessão">
      <div className={styles.sessionActions}>
        <Button variant="soft" onClick={signOut}>
          Encerrar sessão
        </Button>
        <Button variant="soft" onClick={changePassword} disabled={!email || passwordChange.isRunning}>
          {passwordChange.isRunning ? "Enviando…" : "Alterar senha"}
        </Button>
      </div>
      <ErrorLine error={passwordChange.error} />
      <hr className={styles.separator} />
      <h4 className={styles.dangerTitle}>Zona de perigo</h4>
      <p className="text-muted">
        A exclusão da conta é permanente. Todos os dados, vantagens e histórico serão removidos e não poderão
        ser recuperados.
      </p>
      <div>
        <Button variant="danger" onClick={() => setIsConfirming(true)}>
          Excluir minha conta
        </Button>
      </div>
      {isConfirming ? (
        <DeleteAccountDialog
          store={store}
          onClose={() => setIsConfirming(false)}
          // The guard then replaces this screen with the sign-in screen.
          onDeleted={signOut}
        />
      ) : null}
    </ProfileSection>
  );
});
