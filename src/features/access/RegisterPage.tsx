/*
 * Shows the partner registration form, checks it on submit, sends it through a
 * RegisterPartnerAction and then swaps the form for a confirmation panel. Values live in one form
 * object and refusals in a separate map keyed by the same member names, so a single map can both
 * mark the fields and decide where focus goes. A complete CEP starts an address lookup whose reply
 * fills part of the address, and submission is held while a lookup runs. Lookup replies and
 * request results are ignored once the visit is over, and a lookup reply is also dropped when the
 * CEP has changed since it was asked for.
 */
import { MailCheck } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { AsyncFlag, toError } from "../../core/async/asyncState";
import { PATHS } from "../../core/paths";
import { lazyAuthRepository } from "../../core/session";
import { Button, buttonClassName, ErrorLine, StatusLine } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { useAccessVisit } from "./accessVisit";
import { lookupCep } from "./cep";
import { formatCep, formatCnpj, formatPhone, isValidCnpj, onlyDigits } from "./documents";
import { AccessForm, PasswordField, TextField } from "./fields";
import { meetsPasswordRule, PASSWORD_RULE_MESSAGE } from "./passwordRule";
import styles from "./RegisterPage.module.css";
import { RegisterPartnerAction } from "./RegisterPartnerAction";
import { CNPJ_INVALID_MESSAGE, RegisterPartnerUseCase } from "./RegisterPartnerUseCase";
import { BRAZILIAN_STATES, EMPTY_REGISTRATION_FORM, type RegistrationForm } from "./registration";
import {
  FIELD_REQUIRED_MESSAGE,
  type FieldErrors,
  fieldsRefusedBy,
  firstRefused,
  formCheck,
  type RegistrationMember,
} from "./registrationChecks";
import { SelectField } from "./SelectField";
import { TermsModal } from "./TermsModal";
import { PARTNER_TERMS_TEXT } from "./termsText";

export const REGISTRATION_SENT_MESSAGE =
  "Cadastro enviado. Aguarde a aprovação do administrador para operar o painel.";

/**
 * Members that must be filled before sending. The optional complemento is left out, so an address
 * without one passes.
 */
const ADDRESS_MEMBERS = ["cep", "logradouro", "numero", "bairro", "cidade", "estado"] as const;
/**
 * The address members a lookup can supply and whose errors it may therefore clear. The reply is
 * not used for numero, so an error on that field has to outlive the lookup.
 */
const FILLED_BY_LOOKUP = ["logradouro", "bairro", "cidade", "estado"] as const;
const TERMS_MESSAGE = "Você precisa aceitar os termos para continuar.";
const LOOKUP_RUNNING_MESSAGE = "Aguarde a validação do CEP antes de enviar o cadastro.";

/**
 * Leaves out the one checkbox member, so setMember and text can treat what they handle as strings;
 * aceite_termos gets its own handlers.
 */
type TextMember = Exclude<keyof RegistrationForm, "aceite_termos">;

/**
 * The observer wrapper redraws the page when MobX state read during render changes. That is how
 * progress held by the action or the lookup flag can reach the button and the messages without a
 * setState here.
 */
export const RegisterPage = observer(function RegisterPage() {
  // Created in a state initializer so that one action lasts for the whole mount. Building it in
  // the render body would give every render a fresh action and lose the loading and error state of
  // a request under way.
  const [action] = useState(() => new RegisterPartnerAction(new RegisterPartnerUseCase(lazyAuthRepository)));
  const [form, setForm] = useState<RegistrationForm>({ ...EMPTY_REGISTRATION_FORM });
  // Holds the line for the screen's own checks and for lookup failures. Errors of the registration
  // request are read from action.error instead and have their own line above the button.
  const [screenError, setScreenError] = useState("");
  // Each refused entry's message, shown under it until it changes.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // What the last lookup said of the code, shown under the CEP field as well.
  const [cepMessage, setCepMessage] = useState("");
  const [isSent, setSent] = useState(false);
  const formElement = useRef<HTMLFormElement>(null);
  const sentPanel = useRef<HTMLDivElement>(null);
  const [isTermsOpen, setTermsOpen] = useState(false);
  // On while any postal-code lookup runs, the older ones included: the request waits for them all.
  const [lookups] = useState(() => new AsyncFlag());

  // The digits now in the CEP field: a lookup's reply is applied only while they are still its own.
  const cepDigits = useRef("");
  // Asked after each wait whether the partner is still on this page, and used after success to
  // schedule the return to sign-in.
  const visit = useAccessVisit();

  // Read during render so that the observer tracks it. handleSubmit closes over this value, so it
  // sees the state of the render that created it.
  const isLookingUp = lookups.isOn;

  // The panel is mounted only by the render that follows setSent(true), so focus has to wait for
  // this effect. Without it, keyboard and screen-reader users would lose their place when the form
  // disappears.
  useEffect(() => {
    if (isSent) sentPanel.current?.focus();
  }, [isSent]);

  // Returns the same object when the member has no error, which lets React skip a needless redraw.
  // Otherwise it builds a copy without that key: clearing cnpj from an object holding cnpj and
  // senha leaves senha alone.
  function clearFieldError(member: RegistrationMember) {
    setFieldErrors((current) => {
      if (current[member] === undefined) return current;
      const { [member]: _cleared, ...rest } = current;
      return rest;
    });
  }

  // The updater form builds on the latest state, so typing does not undo an address that a lookup
  // has just filled in. Only this member's error goes; marks on other fields stay until those
  // fields change.
  function setMember(member: TextMember, value: string) {
    setForm((current) => ({ ...current, [member]: value }));
    clearFieldError(member);
  }

  /** Marks the refused entries and takes the partner to the first, where its message is read. */
  function refuse(errors: FieldErrors) {
    // Replaces the whole map, so a mark from an earlier attempt disappears unless this attempt
    // refuses the entry again.
    setFieldErrors(errors);
    const first = firstRefused(errors);
    // Finding the control works because each member name doubles as the control's name attribute;
    // renaming one without the other would silently stop the focus move. namedItem can also give
    // null or a list of controls, and the instanceof test below passes over both.
    const control = first ? formElement.current?.elements.namedItem(first) : null;
    if (control instanceof HTMLElement) control.focus();
  }

  // Runs on every edit of the CEP and starts a lookup only at eight digits: "01310" has five and
  // stops at the length test, while "01310-100" gives 01310100 and goes on. Both messages are
  // cleared before that test, so a half-typed code does not keep the error of the previous one.
  function handleCepChange(text: string) {
    const cep = formatCep(text);
    const digits = onlyDigits(cep);
    // Must be updated before the length test and even for incomplete codes, since this is what
    // makes older replies stale. If 01310100 is being looked up and the field changes to 01310200,
    // the first reply finds different digits here and is dropped.
    cepDigits.current = digits;
    setMember("cep", cep);
    setScreenError("");
    setCepMessage("");
    if (digits.length !== 8) return;

    // The flag covers the lookup itself. Both handlers are passed to a single then, so the second
    // one receives only a failed lookup and not an exception thrown while the address is being
    // applied.
    lookups
      .track(() => lookupCep(cep))
      .then(
        (address) => {
          if (!visit.isOpen() || cepDigits.current !== digits) return;
          // The form is about to take the CEP as the reply writes it, so the ref moves to the
          // digits of that same value and the two stay in step.
          cepDigits.current = onlyDigits(address.cep);
          // Spreading the current form keeps numero, complemento and anything typed elsewhere
          // while the lookup ran.
          setForm((current) => ({
            ...current,
            cep: address.cep,
            logradouro: address.logradouro,
            bairro: address.bairro,
            cidade: address.cidade,
            estado: address.estado,
          }));
          // The entries the address filled are no longer missing.
          setFieldErrors((current) => {
            const next = { ...current };
            // Members that came back empty keep their error, because the field is still empty. A
            // reply with a cidade but no logradouro clears the mark on cidade and leaves the one
            // on logradouro.
            for (const member of FILLED_BY_LOOKUP) if (address[member] !== "") delete next[member];
            return next;
          });
          setScreenError("");
        },
        (error: unknown) => {
          // A failure for a code that has since been replaced must not be shown against the new
          // one.
          if (!visit.isOpen() || cepDigits.current !== digits) return;
          const { message } = toError(error);
          // The form values are left alone, so after a failed lookup the address can still be
          // typed by hand; none of the submit checks looks at cepMessage.
          setScreenError(message);
          setCepMessage(message);
        },
      );
  }

  // Checks run in a fixed order and the first failure ends the attempt: the form's own check,
  // terms, CNPJ, address, running lookup, password. Only then is the request made.
  // RegisterPartnerUseCase applies its own checks again, so a refusal can still come back after
  // these have passed.
  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The form's own check: each refused entry says why under itself; nothing else happens.
    const unfilled = formCheck(form);
    if (firstRefused(unfilled) !== undefined) {
      refuse(unfilled);
      return;
    }
    setScreenError("");
    // The screen's checks keep their line above the button and mark the entry they refuse.
    const stop = (message: string, errors: FieldErrors) => {
      setScreenError(message);
      refuse(errors);
    };
    // The button is already disabled until the terms are accepted; this keeps the rule in the
    // handler too, without relying on the button's state.
    if (!form.aceite_termos) return stop(TERMS_MESSAGE, { aceite_termos: TERMS_MESSAGE });
    if (!isValidCnpj(form.cnpj)) return stop(CNPJ_INVALID_MESSAGE, { cnpj: CNPJ_INVALID_MESSAGE });
    // Collects every empty address member rather than stopping at the first. With numero and
    // bairro empty, both are marked at once and share a single line above the button.
    const emptyAddress = ADDRESS_MEMBERS.filter((member) => form[member] === "");
    if (emptyAddress.length > 0) {
      return stop(
        "Preencha o endereço completo antes de solicitar o cadastro.",
        Object.fromEntries(emptyAddress.map((member) => [member, FIELD_REQUIRED_MESSAGE])),
      );
    }
    // Sending now could submit an address that the pending reply is about to replace.
    if (isLookingUp) return stop(LOOKUP_RUNNING_MESSAGE, { cep: LOOKUP_RUNNING_MESSAGE });
    // The rule the password's label states, said under the field alone.
    if (!meetsPasswordRule(form.senha)) return refuse({ senha: PASSWORD_RULE_MESSAGE });
    // Old marks go before the request starts, so those present afterwards belong to this attempt.
    setFieldErrors({});
    try {
      await action.registerPartner(form);
    } catch (error) {
      // The action shows its line; every value stays, and the entries it names are marked.
      if (visit.isOpen()) refuse(fieldsRefusedBy(error));
      // Keeps a refused registration from falling through to the reset and the confirmation panel
      // below.
      return;
    }
    // Left while the request ran: nothing to show and nowhere to return from.
    if (!visit.isOpen()) return;
    // Drops the typed data from state, the password included, once it has been accepted. The CEP
    // ref is emptied with it, so it again matches the empty field.
    setForm({ ...EMPTY_REGISTRATION_FORM });
    cepDigits.current = "";
    setSent(true);
    visit.returnToSignInSoon();
  }

  // Builds the shared props that tie a control to its member. Its onChange stores the raw text, so
  // a field that needs formatting must place its own onChange after the spread; placed before, it
  // would be overwritten.
  const text = (member: TextMember) => ({
    name: member,
    value: form[member],
    error: fieldErrors[member],
    onChange: (event: { target: { value: string } }) => setMember(member, event.target.value),
  });

  const title = "Cadastro de parceiro";
  const subtitle =
    "Preencha os dados da empresa e do responsável para solicitar acesso ao portal de benefícios.";

  // Sent: the form gives way to what happens next, and sign-in follows by itself.
  if (isSent) {
    // The tabIndex of -1 lets the effect above focus the panel from code without adding a stop to
    // the Tab order. The link replaces the history entry, so going back from sign-in does not land
    // on this page again.
    return (
      <AuthLayout title={title} subtitle={subtitle}>
        <div ref={sentPanel} className={styles.sent} tabIndex={-1}>
          <MailCheck className={styles.sentIcon} aria-hidden size={48} />
          <StatusLine message={REGISTRATION_SENT_MESSAGE} className={styles.sentText} />
          <Link to={PATHS.login} replace className={buttonClassName("primary")}>
            Voltar para o login
          </Link>
        </div>
      </AuthLayout>
    );
  }

  const termsError = fieldErrors.aceite_termos;

  // noValidate turns off the browser's own validation bubbles, leaving formCheck and the messages
  // under the fields in charge. The CNPJ, CEP and telephone fields override onChange after the
  // spread to format while typing. The "Consultando CEP..." paragraph and the CEP error line share
  // the id cep-lookup, but only one of them is rendered at a time, so the reference stays
  // unambiguous.
  return (
    <AuthLayout
      title={title}
      subtitle={subtitle}
      footer={<Link to={PATHS.login}>Já tenho cadastro — fazer login</Link>}
      wide
    >
      <AccessForm
        ref={formElement}
        onSubmit={handleSubmit}
        aria-label="Solicitar cadastro de parceiro"
        noValidate
      >
        <fieldset className={styles.section}>
          <legend className={styles.legend}>
            Dados da empresa <span className={styles.legendNote}>(todos obrigatórios)</span>
          </legend>
          <TextField
            label="Razão social"
            placeholder="Razão social"
            autoComplete="organization"
            required
            {...text("razao_social")}
          />
          <TextField
            label="Nome fantasia"
            placeholder="Nome fantasia"
            autoComplete="off"
            required
            {...text("nome_fantasia")}
          />
          <TextField
            label="CNPJ"
            placeholder="CNPJ"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            required
            {...text("cnpj")}
            onChange={(event) => setMember("cnpj", formatCnpj(event.target.value))}
          />
          <TextField
            label="E-mail comercial"
            type="email"
            inputMode="email"
            placeholder="E-mail comercial"
            autoComplete="work email"
            required
            {...text("email_comercial")}
          />
          <TextField
            label="Telefone/WhatsApp da empresa"
            type="tel"
            inputMode="tel"
            placeholder="Telefone/WhatsApp da empresa"
            autoComplete="work tel-national"
            required
            {...text("telefone_comercial")}
            onChange={(event) => setMember("telefone_comercial", formatPhone(event.target.value))}
          />
        </fieldset>

        <fieldset className={styles.section}>
          <legend className={styles.legend}>
            Endereço da empresa <span className={styles.legendNote}>(obrigatório)</span>
          </legend>
          <div className={styles.cepCell}>
            <TextField
              label="CEP"
              inputMode="numeric"
              placeholder="CEP"
              autoComplete="postal-code"
              required
              aria-describedby={isLookingUp || cepMessage ? "cep-lookup" : undefined}
              {...text("cep")}
              onChange={(event) => handleCepChange(event.target.value)}
            />
            {isLookingUp ? (
              <p id="cep-lookup" className={styles.lookup} role="status">
                Consultando CEP...
              </p>
            ) : (
              // Announced by the line above the button; here it sits where the code was typed.
              <ErrorLine id="cep-lookup" className={styles.cepError} error={cepMessage} announce={false} />
            )}
          </div>
          <TextField
            label="Logradouro"
            placeholder="Logradouro"
            autoComplete="address-line1"
            required
            {...text("logradouro")}
          />
          <TextField label="Número" placeholder="Número" autoComplete="off" required {...text("numero")} />
          <TextField
            label="Complemento"
            placeholder="Complemento"
            autoComplete="address-line2"
            {...text("complemento")}
          />
          <TextField
            label="Bairro"
            placeholder="Bairro"
            autoComplete="address-level3"
            required
            {...text("bairro")}
          />
          <div className={styles.cityRow}>
            <TextField
              label="Cidade"
              placeholder="Cidade"
              autoComplete="address-level2"
              required
              {...text("cidade")}
            />
            <SelectField label="UF" autoComplete="address-level1" required {...text("estado")}>
              <option value="">UF</option>
              {BRAZILIAN_STATES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </SelectField>
          </div>
        </fieldset>

        <fieldset className={styles.section}>
          <legend className={styles.legend}>
            Dados do responsável <span className={styles.legendNote}>(todos obrigatórios)</span>
          </legend>
          <TextField
            label="Nome completo do responsável"
            placeholder="Nome completo do responsável"
            autoComplete="name"
            required
            {...text("nome")}
          />
          <TextField
            label="E-mail do responsável (usado para login)"
            type="email"
            inputMode="email"
            placeholder="E-mail do responsável (usado para login)"
            autoComplete="username"
            required
            {...text("email")}
          />
          <TextField
            label="Telefone/WhatsApp do responsável"
            type="tel"
            inputMode="tel"
            placeholder="Telefone/WhatsApp do responsável"
            autoComplete="tel-national"
            required
            {...text("telefone")}
            onChange={(event) => setMember("telefone", formatPhone(event.target.value))}
          />
        </fieldset>

        <fieldset className={styles.section}>
          <legend className={styles.legend}>Acesso</legend>
          <PasswordField
            label="Senha (mín. 8 caracteres, 1 maiúscula e 1 número)"
            placeholder="Senha (mín. 8 caracteres, 1 maiúscula e 1 número)"
            autoComplete="new-password"
            required
            {...text("senha")}
          />
          <div className={`${styles.terms} ${styles.full}`}>
            <label className={styles.accept}>
              <input
                type="checkbox"
                name="aceite_termos"
                checked={form.aceite_termos}
                aria-invalid={termsError ? true : undefined}
                aria-describedby={termsError ? "terms-error" : undefined}
                onChange={(event) => {
                  // Read before setForm because the updater may run after the handler has
                  // returned; the updater then depends on a plain value and not on the event's
                  // target.
                  const accepted = event.target.checked;
                  setForm((current) => ({ ...current, aceite_termos: accepted }));
                  clearFieldError("aceite_termos");
                }}
              />
              <span>Li e aceito os termos de uso e a política de privacidade.</span>
            </label>
            <Button variant="info" onClick={() => setTermsOpen(true)}>
              Ler termos
            </Button>
            <ErrorLine id="terms-error" className={styles.termsError} error={termsError} announce={false} />
          </div>
        </fieldset>

        <div className={styles.messages}>
          <ErrorLine error={action.error} />
          <ErrorLine error={screenError} />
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
          // Accepting in the dialog has the same effect as ticking the box, including clearing its
          // error. Closing through onClose leaves the box as it was.
          setForm((current) => ({ ...current, aceite_termos: true }));
          clearFieldError("aceite_termos");
          setTermsOpen(false);
        }}
      />
    </AuthLayout>
  );
});

export default RegisterPage;
