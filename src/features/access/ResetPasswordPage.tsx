/*
 * Lets a partner set a new password with an e-mailed code, either after forgetting it or from the
 * profile while signed in. The e-mail arrives in navigation state and fills the form; submitting
 * checks the password rule first and only then calls the reset action. On success the form is
 * emptied, a session being changed from the profile is signed out, and the visit schedules the
 * return to sign-in. Local state holds the entries and messages, while the action holds the
 * loading flag and request error.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, useState } from "react";
import { Link, useLocation } from "react-router";
import { meetsPasswordRule, PASSWORD_RULE_MESSAGE } from "../../../rules/password";
import { ACCESS_PATHS, isPasswordChange } from "../../core/accessPaths";
import { lazyAuthRepository, useAuthContext } from "../../core/session";
import { ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { type AccessArrival, type AccessArrivalState, useAccessArrival } from "./accessNavigation";
import { useAccessVisit } from "./accessVisit";
import { AccessForm, PasswordField, TextField } from "./fields";
import {
  EMPTY_RESET_FORM,
  type ResetForm,
  ResetPasswordAction,
  ResetPasswordUseCase,
  replyMessage,
} from "./PasswordRecovery";
import { EmailField, SubmitButton } from "./recoveryForm";

const codeSentTo = (email: string) => `Enviamos um código de verificação para ${email}.`;

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  // The initialiser function runs on the first render only, so one action, with its loading and
  // error state, lasts as long as the page.
  const [action] = useState(() => new ResetPasswordAction(new ResetPasswordUseCase(lazyAuthRepository)));
  const location = useLocation();
  // Opened from the profile: the code is on its way to the partner's own e-mail, which is said once.
  const noticeOf = ({ email }: AccessArrival) =>
    isPasswordChange(location.state) && email ? codeSentTo(email) : "";
  // The setters used here are declared further down, so this must not be called before the render
  // has passed those lines. An arrival without an e-mail keeps the one already typed, but the
  // notice is recalculated each time.
  const arrive = (arrival: AccessArrival) => {
    if (arrival.email) setForm((current) => ({ ...current, email: arrival.email }));
    setNotice(noticeOf(arrival));
  };
  const arrival = useAccessArrival(location.state, arrive);
  // The e-mail typed on the screen before comes along, so only the code and the new password are left.
  const [form, setForm] = useState<ResetForm>(() => ({ ...EMPTY_RESET_FORM, email: arrival.email }));
  const [successMessage, setSuccessMessage] = useState("");
  const [notice, setNotice] = useState(() => noticeOf(arrival));
  const { isAuthenticated, signOut } = useAuthContext();
  // Needs both a session and the mark in the navigation state. It decides the footer links and
  // whether success signs the partner out.
  const isChangingPassword = isAuthenticated && isPasswordChange(location.state);
  const [passwordError, setPasswordError] = useState("");
  const visit = useAccessVisit();

  // Builds the name, value and onChange of one entry. The name matters beyond markup: handleSubmit
  // finds the password input by it. The functional update keeps changes made to other entries in
  // the same batch.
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
    setNotice("");
    // A weak password never reaches the server. The message goes under the field, and the focus
    // moves there before the handler returns.
    if (!meetsPasswordRule(form.nova_senha)) {
      setPasswordError(PASSWORD_RULE_MESSAGE);
      const input = event.currentTarget.elements.namedItem("nova_senha");
      if (input instanceof HTMLElement) input.focus();
      return;
    }
    let reply: unknown;
    try {
      reply = await action.resetPassword(form);
    } catch {
      return; // the action shows its error line; the fields keep their values
    }
    // The page may have been left during the request; then neither the messages nor the return to
    // sign-in should follow.
    if (!visit.isOpen()) return;
    setSuccessMessage(replyMessage(reply));
    // This does not change the form constant of the running handler, so form.email below is still
    // the submitted address and not the emptied one.
    setForm({ ...EMPTY_RESET_FORM });
    // The reset ended every session of the account on the server, this one too.
    if (isChangingPassword) signOut();
    visit.returnToSignInSoon({ email: form.email, passwordReset: true });
  }

  return (
    <AuthLayout
      title="Redefinir senha"
      subtitle="Use o código recebido por e-mail para criar uma nova senha."
      footer={
        isChangingPassword ? (
          <Link to={ACCESS_PATHS.profile}>Voltar para o perfil</Link>
        ) : (
          <>
            <Link to={ACCESS_PATHS.forgotPassword} state={{ email: form.email } satisfies AccessArrivalState}>
              Solicitar novo código
            </Link>
            <Link to={ACCESS_PATHS.login}>Voltar para login</Link>
          </>
        )
      }
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Criar nova senha">
        <StatusLine message={notice} />
        <EmailField {...field("email")} />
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
          error={passwordError}
          {...field("nova_senha")}
          onChange={(event) => {
            // Placed after the spread, this handler replaces the one from field, so it has to
            // store the value itself as well as clear the rule message.
            const value = event.target.value;
            setPasswordError("");
            setForm((current) => ({ ...current, nova_senha: value }));
          }}
        />
        <ErrorLine error={action.error} />
        <StatusLine message={successMessage} />
        <SubmitButton busy={action.isLoading} busyLabel="Salvando...">
          Salvar nova senha
        </SubmitButton>
      </AccessForm>
    </AuthLayout>
  );
});

export default ResetPasswordPage;
