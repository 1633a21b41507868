/*
 * Asks the backend for a password reset code and shows what it answers. A submission goes through
 * the action to the use case and then the lazily fetched repository. A failure surfaces through
 * the action's observable `error`, a success through the component's own `successMessage`. The
 * typed e-mail travels on in the router state when the visitor follows the link to the reset
 * screen.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import { Link, useLocation } from "react-router";
import { ACCESS_PATHS } from "../../core/accessPaths";
import { lazyAuthRepository } from "../../core/session";
import { ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { type AccessArrivalState, useAccessArrival } from "./accessNavigation";
import { useAccessVisit } from "./accessVisit";
import { AccessForm } from "./fields";
import { ForgotPasswordAction, ForgotPasswordUseCase, replyMessage } from "./PasswordRecovery";
import { EmailField, SubmitButton } from "./recoveryForm";

export const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  // Created through the state initializer so that one action, with its busy flag and error,
  // survives re-renders.
  const [action] = useState(() => new ForgotPasswordAction(new ForgotPasswordUseCase(lazyAuthRepository)));
  const location = useLocation();
  // The callback names `setEmail`, declared further down, so it may only run once this render has
  // passed that line. An arrival without an e-mail leaves the typed one alone.
  const arrival = useAccessArrival(location.state, (carried) => {
    if (carried.email) setEmail(carried.email);
  });
  const [email, setEmail] = useState(arrival.email);
  const [successMessage, setSuccessMessage] = useState("");
  const visit = useAccessVisit();

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setSuccessMessage("");
    let reply: unknown;
    try {
      reply = await action.forgotPassword(email);
    } catch {
      return; // the action shows its error line
    }
    // The reply may come after the visitor has left, so the success line waits on the visit still
    // being open.
    if (visit.isOpen()) setSuccessMessage(replyMessage(reply));
  }

  return (
    <AuthLayout
      title="Recuperar acesso"
      subtitle="Informe o e-mail cadastrado para receber o código de redefinição."
      footer={
        <>
          <Link to={ACCESS_PATHS.resetPassword} state={{ email } satisfies AccessArrivalState}>
            Já tenho o código
          </Link>
          <Link to={ACCESS_PATHS.login}>Voltar para login</Link>
        </>
      }
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Receber código de redefinição">
        <EmailField name="email" value={email} onChange={(event) => setEmail(event.target.value)} />
        <ErrorLine error={action.error} />
        <StatusLine message={successMessage} />
        <SubmitButton busy={action.isLoading} busyLabel="Enviando...">
          Enviar código
        </SubmitButton>
      </AccessForm>
    </AuthLayout>
  );
});

export default ForgotPasswordPage;
