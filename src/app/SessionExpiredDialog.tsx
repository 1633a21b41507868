import { Clock } from "lucide-react";
import { startTransition, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { onTokenRefused } from "../core/http";
import { PATHS } from "../core/paths";
import { useAuthContext } from "../core/session";
import { readScanFeedback } from "../features/coupons/scanNavigation";
import { Button, Dialog } from "../ui";
import styles from "./SessionExpiredDialog.module.css";

/**
 * Opens over the frame once the backend refuses the session's token (it expired, or was ended elsewhere):
 * the screens behind could only fail. One dialog however many requests fail. It changes nothing by
 * itself; "Entrar novamente" signs out and returns here after the next sign-in.
 */
export function SessionExpiredDialog() {
  const { signOut } = useAuthContext();
  const location = useLocation();
  const navigate = useNavigate();
  const [isExpired, setIsExpired] = useState(false);

  useEffect(() => onTokenRefused(() => setIsExpired(true)), []);

  // A coupon's outcome is told first: its dialog says whether the coupon was used.
  if (!isExpired || readScanFeedback(location.state)) return null;

  function signInAgain() {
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
      onClose={signInAgain}
      dismissible={false}
      className={styles.dialog}
    >
      <div className={styles.content}>
        <Clock size={48} className={styles.icon} aria-hidden="true" />
        <h2 id="session-expired-heading">Sessão expirada</h2>
        <p id="session-expired-message">Sua sessão expirou. Entre novamente para continuar.</p>
        <Button variant="primary" fullWidth onClick={signInAgain} autoFocus>
          Entrar novamente
        </Button>
      </div>
    </Dialog>
  );
}
