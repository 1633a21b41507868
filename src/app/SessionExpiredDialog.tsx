import { Clock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type FormEvent, startTransition, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { onTokenRefused } from "../core/http";
import { PATHS } from "../core/paths";
import { accountOf, lazyAuthRepository, useAuthContext } from "../core/session";
import { SignInFields } from "../features/access/fields";
import { LoginAction } from "../features/access/LoginAction";
import { LoginUseCase } from "../features/access/LoginUseCase";
import { readScanFeedback } from "../features/coupons/scanNavigation";
import { Button, Dialog, ErrorLine } from "../ui";
import styles from "./SessionExpiredDialog.module.css";

/**
 * Opens over the frame once the backend refuses the session's token (it expired, or was ended elsewhere):
 * the screens behind could only fail. One dialog however many requests fail. The partner signs in again in
 * the dialog itself, so the screen behind stays as it is, with whatever was typed there, and a save then
 * goes through; a sign-in of another account starts afresh on the dashboard (the frame is drawn anew for
 * it). "Sair" signs out and returns here after the next sign-in.
 */
export function SessionExpiredDialog() {
  const [isExpired, setIsExpired] = useState(false);
  const location = useLocation();

  useEffect(() => onTokenRefused(() => setIsExpired(true)), []);

  // A coupon's outcome is told first: its dialog says whether the coupon was used.
  if (!isExpired || readScanFeedback(location.state)) return null;
  return <SignInAgain onSignedIn={() => setIsExpired(false)} />;
}

const SignInAgain = observer(function SignInAgain({ onSignedIn }: { onSignedIn: () => void }) {
  const { user, signIn, signOut } = useAuthContext();
  const location = useLocation();
  const navigate = useNavigate();
  const [action] = useState(() => new LoginAction(new LoginUseCase(lazyAuthRepository)));
  const [account] = useState(() => accountOf(user));
  const [email, setEmail] = useState(() => user?.email ?? "");
  const [senha, setSenha] = useState("");
  const form = useRef<HTMLFormElement>(null);

  // The dialog, once open, puts the focus on its first field; the e-mail is filled in already, so the
  // password takes it right after.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the dialog opens
  useEffect(() => {
    if (!email) return;
    const timer = setTimeout(() => {
      form.current?.querySelector<HTMLInputElement>('input[name="senha"]')?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (action.isLoading) return;
    let signedIn: Parameters<typeof accountOf>[0] = null;
    try {
      await action.login({ email, senha }, async (token) => {
        signedIn = await signIn(token);
      });
    } catch {
      return; // the action shows its error line
    }
    onSignedIn();
    // What was typed belongs to the partner who typed it.
    if (accountOf(signedIn) !== account) navigate(PATHS.dashboard, { replace: true });
  }

  function signOutHere() {
    const from = `${location.pathname}${location.search}`;
    // One transition with the router's own: the guard must not see the sign-out before the new path,
    // or its redirect to sign-in would drop `from`.
    startTransition(() => {
      navigate(PATHS.login, { replace: true, state: { from } });
      signOut();
    });
  }

  return (
    <Dialog
      labelledBy="session-expired-heading"
      describedBy="session-expired-message"
      onClose={signOutHere}
      dismissible={false}
      className={styles.dialog}
    >
      <div className={styles.content}>
        <Clock size={48} className={styles.icon} aria-hidden="true" />
        <h2 id="session-expired-heading">Sessão expirada</h2>
        <p id="session-expired-message">Sua sessão expirou. Entre novamente para continuar.</p>
      </div>
      <form ref={form} className={styles.form} onSubmit={handleSubmit} aria-label="Entrar novamente">
        <SignInFields email={email} senha={senha} onEmailChange={setEmail} onSenhaChange={setSenha} />
        <ErrorLine error={action.error} />
        <Button type="submit" variant="primary" fullWidth disabled={action.isLoading}>
          {action.isLoading ? "Entrando..." : "Entrar novamente"}
        </Button>
        <Button variant="soft" fullWidth onClick={signOutHere} disabled={action.isLoading}>
          Sair
        </Button>
      </form>
    </Dialog>
  );
});
