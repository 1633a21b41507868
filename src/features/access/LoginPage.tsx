/*
 * Signs a partner in and sends them on to where they were heading. The form's values go to the
 * action, which runs the login and then the context's `signIn` as one operation, so navigation
 * happens only after both succeeded. Router state feeds the screen twice: on arrival for the
 * e-mail and the reset notice, and after success for the return path.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { ACCESS_PATHS, readReturnPath } from "../../core/accessPaths";
import { lazyAuthRepository, useAuthContext } from "../../core/session";
import { Button, ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { type AccessArrival, PASSWORD_RESET_NOTICE, useAccessArrival } from "./accessNavigation";
import { AccessForm, SignInFields } from "./fields";
import { LoginAction } from "./LoginAction";
import { LoginUseCase } from "./LoginUseCase";

export const LoginPage = observer(function LoginPage() {
  const [action] = useState(() => new LoginAction(new LoginUseCase(lazyAuthRepository)));
  const location = useLocation();
  const arrive = (arrival: AccessArrival) => {
    // Only what the arrival carries is applied; an empty e-mail must not wipe one already typed.
    if (arrival.email) setEmail(arrival.email);
    if (arrival.passwordReset) setNotice(PASSWORD_RESET_NOTICE);
  };
  const arrival = useAccessArrival(location.state, arrive);
  const [email, setEmail] = useState(arrival.email);
  const [senha, setSenha] = useState("");
  // Said once, on arrival after a password reset; the first submission replaces it with its own outcome.
  const [notice, setNotice] = useState(arrival.passwordReset ? PASSWORD_RESET_NOTICE : "");
  const { signIn } = useAuthContext();
  const navigate = useNavigate();

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Reads the action's current state, not the last painted button, so a second Enter is dropped
    // even before the disabled button is on screen.
    if (action.isLoading) return;
    setNotice("");
    try {
      await action.login({ email, senha }, signIn);
    } catch {
      return; // the action shows its error line
    }
    // Replacing the entry keeps Back from returning to the sign-in form. Without a usable return
    // path, as for "//exemplo.com/x", the dashboard is the landing.
    navigate(readReturnPath(location.state) ?? ACCESS_PATHS.dashboard, { replace: true });
  }

  return (
    <AuthLayout
      title="Portal do Parceiro"
      subtitle="Gerencie ofertas, aprovações e histórico em uma experiência mobile-first."
      footer={
        <>
          <Link to={ACCESS_PATHS.forgotPassword}>Esqueci minha senha</Link>
          <Link to={ACCESS_PATHS.register}>Solicitar cadastro de parceiro</Link>
        </>
      }
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Entrar no portal">
        <SignInFields
          email={email}
          senha={senha}
          onEmailChange={setEmail}
          onSenhaChange={setSenha}
          withPlaceholders
        />
        <StatusLine message={notice} />
        <ErrorLine error={action.error} />
        <Button type="submit" variant="primary" fullWidth disabled={action.isLoading}>
          {action.isLoading ? "Entrando..." : "Entrar"}
        </Button>
      </AccessForm>
    </AuthLayout>
  );
});

export default LoginPage;
