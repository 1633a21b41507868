import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import { Link } from "react-router";
import { httpClient } from "../../core/http";
import { PATHS } from "../../core/paths";
import { HttpAuthRepository } from "../../core/session";
import { Button, ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { useAccessVisit } from "./accessVisit";
import { AccessForm, PasswordField, TextField } from "./fields";
import {
  EMPTY_RESET_FORM,
  type ResetForm,
  ResetPasswordAction,
  ResetPasswordUseCase,
  replyMessage,
} from "./PasswordRecovery";

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const [action] = useState(
    () => new ResetPasswordAction(new ResetPasswordUseCase(new HttpAuthRepository(httpClient))),
  );
  const [form, setForm] = useState<ResetForm>({ ...EMPTY_RESET_FORM });
  const [successMessage, setSuccessMessage] = useState("");
  const visit = useAccessVisit();

  const field = (member: keyof ResetForm) => ({
    name: member,
    value: form[member],
    onChange: (event: { target: { value: string } }) => {
      const value = event.target.value;
      setForm((current) => ({ ...current, [member]: value }));
    },
  });

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setSuccessMessage("");
    let reply: unknown;
    try {
      reply = await action.resetPassword(form);
    } catch {
      return; // the action shows its error line; the fields keep their values
    }
    if (!visit.isOpen()) return;
    setSuccessMessage(replyMessage(reply));
    setForm({ ...EMPTY_RESET_FORM });
    visit.returnToSignInSoon();
  }

  return (
    <AuthLayout
      title="Redefinir senha"
      subtitle="Use o código recebido por e-mail para criar uma nova senha."
      footer={
        <>
          <Link to={PATHS.forgotPassword}>Solicitar novo código</Link>
          <Link to={PATHS.login}>Voltar para login</Link>
        </>
      }
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Criar nova senha">
        <TextField
          label="E-mail"
          type="email"
          inputMode="email"
          placeholder="E-mail"
          autoComplete="username"
          required
          {...field("email")}
        />
        <TextField
          label="Código de verificação"
          inputMode="numeric"
          placeholder="Código de verificação"
          autoComplete="one-time-code"
          spellCheck={false}
          required
          {...field("codigo")}
        />
        <PasswordField
          label="Nova senha"
          placeholder="Nova senha"
          autoComplete="new-password"
          required
          {...field("nova_senha")}
        />
        <ErrorLine error={action.error} />
        <StatusLine message={successMessage} />
        <Button type="submit" variant="primary" fullWidth disabled={action.isLoading}>
          {action.isLoading ? "Salvando..." : "Salvar nova senha"}
        </Button>
      </AccessForm>
    </AuthLayout>
  );
});

export default ResetPasswordPage;
