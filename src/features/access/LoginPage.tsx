import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import { Link, useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { PATHS } from "../../core/paths";
import { HttpAuthRepository, useAuthContext } from "../../core/session";
import { Button, ErrorLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { AccessForm, PasswordField, TextField } from "./fields";
import { LoginAction } from "./LoginAction";
import { LoginUseCase } from "./LoginUseCase";

export const LoginPage = observer(function LoginPage() {
  const [action] = useState(() => new LoginAction(new LoginUseCase(new HttpAuthRepository(httpClient))));
  const [email, setEmail] = useState("");
  const [senha, setSenha] = useState("");
  // The sign-in is not over until its user has loaded: until then a second press would sign in twice.
  const [isSigningIn, setIsSigningIn] = useState(false);
  const { signIn } = useAuthContext();
  const navigate = useNavigate();
  const isBusy = action.isLoading || isSigningIn;

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (isBusy) return;
    let token: string;
    try {
      const result = await action.login({ email, senha });
      token = result.token;
    } catch {
      return; // the action shows its error line
    }
    setIsSigningIn(true);
    try {
      await signIn(token);
    } catch {
      return; // a failed session load is not this screen's error
    } finally {
      setIsSigningIn(false);
    }
    navigate(PATHS.dashboard, { replace: true });
  }

  return (
    <AuthLayout
      title="Portal do Parceiro"
      subtitle="Gerencie ofertas, aprovações e histórico em uma experiência mobile-first."
      footer={
        <>
          <Link to={PATHS.forgotPassword}>Esqueci minha senha</Link>
          <Link to={PATHS.register}>Solicitar cadastro de parceiro</Link>
        </>
      }
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Entrar no portal">
        <TextField
          label="E-mail"
          type="email"
          name="email"
          placeholder="E-mail"
          autoComplete="username"
          inputMode="email"
          required
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <PasswordField
          label="Senha"
          name="senha"
          placeholder="Senha"
          autoComplete="current-password"
          required
          value={senha}
          onChange={(event) => setSenha(event.target.value)}
        />
        <ErrorLine error={action.error} />
        <Button type="submit" variant="primary" fullWidth disabled={isBusy}>
          {isBusy ? "Entrando..." : "Entrar"}
        </Button>
      </AccessForm>
    </AuthLayout>
  );
});

export default LoginPage;
