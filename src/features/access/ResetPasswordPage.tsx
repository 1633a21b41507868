import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { HttpAuthRepository } from "../../core/session";
import { Button } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { AccessForm, PasswordField, TextField } from "./fields";
import {
  EMPTY_RESET_FORM,
  type ResetForm,
  ResetPasswordAction,
  ResetPasswordUseCase,
  replyMessage,
} from "./PasswordRecovery";

const RETURN_DELAY_MS = 1200;

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const [action] = useState(
    () => new ResetPasswordAction(new ResetPasswordUseCase(new HttpAuthRepository(httpClient))),
  );
  const [form, setForm] = useState<ResetForm>({ ...EMPTY_RESET_FORM });
  const [successMessage, setSuccessMessage] = useState("");
  const navigate = useNavigate();
  const isOpen = useRef(true);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
      clearTimeout(returnTimer.current);
    };
  }, []);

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
    if (!isOpen.current) return;
    setSuccessMessage(replyMessage(reply));
    setForm({ ...EMPTY_RESET_FORM });
    clearTimeout(returnTimer.current);
    returnTimer.current = setTimeout(() => navigate("/login", { replace: true }), RETURN_DELAY_MS);
  }

  return (
    <AuthLayout
      title="Redefinir senha"
      subtitle="Use o código recebido por e-mail para criar uma nova senha."
      footer={
        <>
          <Link to="/esqueci-senha">Solicitar novo código</Link>
          <Link to="/login">Voltar para login</Link>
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
        {action.error ? (
          <p className="text-danger" role="alert">
            {action.error.message}
          </p>
        ) : null}
        {successMessage ? (
          <p className="text-success" role="status">
            {successMessage}
          </p>
        ) : null}
        <Button type="submit" variant="primary" fullWidth disabled={action.isLoading}>
          {action.isLoading ? "Salvando..." : "Salvar nova senha"}
        </Button>
      </AccessForm>
    </AuthLayout>
  );
});

export default ResetPasswordPage;
