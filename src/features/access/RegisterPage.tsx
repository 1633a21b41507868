/*
 * Renders the partner registration screen from the state that useRegistrationForm holds. Until the
 * form is sent it lays out four fieldsets, which read and write entries through the hook, with the
 * terms dialog opening over them. Submitting goes to the hook's handleSubmit; once the hook
 * reports isSent, the form is replaced by a confirmation that links to sign-in and carries the
 * e-mail in navigation state. The page itself keeps only whether the terms dialog is open.
 */
import { MailCheck } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { ACCESS_PATHS } from "../../core/accessPaths";
import { Button, buttonClassName, ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import type { AccessArrivalState } from "./accessNavigation";
import { AccessForm } from "./fields";
import styles from "./RegisterPage.module.css";
import { AccessFieldset, AddressFieldset, CompanyFieldset, PersonFieldset } from "./RegistrationFieldsets";
import { TermsModal } from "./TermsModal";
import { PARTNER_TERMS_TEXT } from "./termsText";
import { useRegistrationForm } from "./useRegistrationForm";

export const REGISTRATION_SENT_MESSAGE =
  "Cadastro enviado. Aguarde a aprovação do administrador para operar o painel.";
export const APPROVAL_BY_EMAIL = "Você receberá um e-mail quando o cadastro for aprovado.";

const TITLE = "Cadastro de parceiro";
const SUBTITLE =
  "Preencha os dados da empresa e do responsável para solicitar acesso ao portal de benefícios.";

export const RegisterPage = observer(function RegisterPage() {
  const registration = useRegistrationForm();
  const { action, form, fieldErrors, isLookingUp, text, setMember, setAccepted } = registration;
  const [isTermsOpen, setTermsOpen] = useState(false);

  // Sent: the form gives way to what happens next, and sign-in follows by itself.
  if (registration.isSent) {
    // This return must stay below the component's hook calls, because React needs the same hooks
    // in the same order on the render that switches from form to confirmation.
    return (
      <AuthLayout title={TITLE} subtitle={SUBTITLE}>
        <RegistrationSent email={registration.sentEmail} />
      </AuthLayout>
    );
  }

  // With noValidate the browser does not hold back a submit over empty required fields, so
  // handleSubmit runs and the messages are the application's own. The button is disabled while
  // sending, while a CEP lookup runs or until the terms are accepted, but the hint covers the
  // terms alone: accepted terms with a running lookup give a disabled button without a hint.
  return (
    <AuthLayout
      title={TITLE}
      subtitle={SUBTITLE}
      footer={<Link to={ACCESS_PATHS.login}>Já tenho cadastro — fazer login</Link>}
      wide
    >
      <AccessForm
        ref={registration.formElement}
        onSubmit={registration.handleSubmit}
        aria-label="Solicitar cadastro de parceiro"
        noValidate
      >
        <CompanyFieldset text={text} setMember={setMember} />
        <AddressFieldset
          text={text}
          isLookingUp={isLookingUp}
          cepMessage={registration.cepMessage}
          onCepChange={registration.handleCepChange}
        />
        <PersonFieldset text={text} setMember={setMember} />
        <AccessFieldset
          text={text}
          accepted={form.aceite_termos}
          termsError={fieldErrors.aceite_termos}
          onAcceptedChange={setAccepted}
          onReadTerms={() => setTermsOpen(true)}
        />

        <div className={styles.messages}>
          <ErrorLine error={action.error} />
          <ErrorLine error={registration.screenError} />
        </div>

        <div className={styles.submitCell}>
          <Button
            type="submit"
            variant="success"
            fullWidth
            className={styles.submit}
            disabled={action.isLoading || !form.aceite_termos || isLookingUp}
            aria-describedby={form.aceite_termos ? undefined : "submit-hint"}
          >
            {action.isLoading ? "Enviando..." : "Solicitar cadastro"}
          </Button>
          {form.aceite_termos ? null : (
            <p id="submit-hint" className={styles.submitHint}>
              Aceite os termos para enviar.
            </p>
          )}
        </div>
      </AccessForm>

      <TermsModal
        open={isTermsOpen}
        title="Termos do parceiro"
        content={PARTNER_TERMS_TEXT}
        onClose={() => setTermsOpen(false)}
        onAccept={() => {
          // Writes the same aceite_termos entry as the tick box, so both ways of accepting enable
          // the button. The dialog's onClose leaves that entry alone.
          setAccepted(true);
          setTermsOpen(false);
        }}
      />
    </AuthLayout>
  );
});

/** The confirmation, which takes the focus so that it is read at once. */
function RegistrationSent({ email }: { email: string }) {
  const panel = useRef<HTMLDivElement>(null);
  // Runs once after mounting. The form that held the focus is gone by then, and a div can take
  // focus from code only because it has tabIndex -1, which also keeps it out of the Tab order.
  useEffect(() => {
    panel.current?.focus();
  }, []);
  // With replace, the sign-in page takes this page's place in the history, so Back does not lead
  // to the confirmation again.
  return (
    <div ref={panel} className={styles.sent} tabIndex={-1}>
      <MailCheck className={styles.sentIcon} aria-hidden size={48} />
      <StatusLine message={REGISTRATION_SENT_MESSAGE} className={styles.sentText} />
      <p className={styles.sentNext}>{APPROVAL_BY_EMAIL}</p>
      <Link
        to={ACCESS_PATHS.login}
        replace
        state={{ email } satisfies AccessArrivalState}
        className={buttonClassName("primary")}
      >
        Voltar para o login
      </Link>
    </div>
  );
}

export default RegisterPage;
