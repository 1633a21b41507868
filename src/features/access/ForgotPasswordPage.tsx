import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { httpClient } from "../../core/http";
import { HttpAuthRepository } from "../../core/session";
import { Button } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { AccessForm, TextField } from "./fields";
import { ForgotPasswordAction, ForgotPasswordUseCase, replyMessage } from "./PasswordRecovery";

export const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  const [action] = useState(
    () => new ForgotPasswordAction(new ForgotPasswordUseCase(new HttpAuthRepository(httpClient))),
  );
  const [email, setEmail] = useState("");
  const [successMessage, setSuccessMessage] = useState("");
  const isOpen = useRef(true);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setSuccessMessage("");
    let reply: unknown;
    try {
      reply = await action.forgotPassword(email);
    } catch {
      return; // the action shows its error line
    }
    if (isOpen.current) setSuccessMessage(replyMessage(reply));
  }

  return (
    <AuthLayout
      title="Recuperar acesso"
      subtitle="Informe o e-mail cadastrado para receber o código de redefinição."
      footer={
        <>
          <Link to="/redefinir-senha">Já tenho o código</Link>
          <Link to="/login">Voltar para login</Link>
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
          {action.isLoading ? "Enviando..." : "Enviar código"}
        </Button>
      </AccessForm>
    </AuthLayout>
  );
});

export default ForgotPasswordPage;
