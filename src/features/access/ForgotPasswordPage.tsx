import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import { Link, useLocation } from "react-router";
import { PATHS } from "../../core/paths";
import { lazyAuthRepository } from "../../core/session";
import { Button, ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { type AccessArrivalState, useAccessArrival } from "./accessNavigation";
import { useAccessVisit } from "./accessVisit";
import { AccessForm, TextField } from "./fields";
import { ForgotPasswordAction, ForgotPasswordUseCase, replyMessage } from "./PasswordRecovery";

export const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  const [action] = useState(() => new ForgotPasswordAction(new ForgotPasswordUseCase(lazyAuthRepository)));
  const location = useLocation();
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
    if (visit.isOpen()) setSuccessMessage(replyMessage(reply));
  }

  return (
    <AuthLayout
      title="Recuperar acesso"
      subtitle="Informe o e-mail cadastrado para receber o código de redefinição."
      footer={
        <>
          <Link to={PATHS.resetPassword} state={{ email } satisfies AccessArrivalState}>
            Já tenho o código
          </Link>
          <Link to={PATHS.login}>Voltar para login</Link>
        </>
      }
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Receber código de redefinição">
        <TextField
          label="E-mail"
          type="email"
          inputMode="email"
          name="email"
          placeholder="E-mail"
          autoComplete="username"
          required
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <ErrorLine error={action.error} />
        <StatusLine message={successMessage} />
        <Button type="submit" variant="primary" fullWidth disabled={action.isLoading}>
          {action.isLoading ? "Enviando..." : "Enviar código"}
        </Button>
      </AccessForm>
    </AuthLayout>
  );
});

export default ForgotPasswordPage;
