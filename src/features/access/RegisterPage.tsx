import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { HttpAuthRepository } from "../../core/session";
import { Button } from "../../ui";
import { AuthLayout } from "./AuthLayout";
import { lookupCep } from "./cep";
import { formatCep, formatCnpj, formatPhone, isValidCnpj, onlyDigits } from "./documents";
import { AccessForm, PasswordField, SelectField, TextField } from "./fields";
import styles from "./RegisterPage.module.css";
import { RegisterPartnerAction } from "./RegisterPartnerAction";
import { CNPJ_INVALID_MESSAGE, RegisterPartnerUseCase } from "./RegisterPartnerUseCase";
import { BRAZILIAN_STATES, EMPTY_REGISTRATION_FORM, type RegistrationForm } from "./registration";
import { TermsModal } from "./TermsModal";
import { PARTNER_TERMS_TEXT } from "./termsText";

export const REGISTRATION_SENT_MESSAGE =
  "Cadastro enviado. Aguarde a aprovação do administrador para operar o painel.";

const RETURN_DELAY_MS = 1200;

const ADDRESS_MEMBERS = ["cep", "logradouro", "numero", "bairro", "cidade", "estado"] as const;

type TextMember = Exclude<keyof RegistrationForm, "aceite_termos">;

export const RegisterPage = observer(function RegisterPage() {
  const [action] = useState(
    () => new RegisterPartnerAction(new RegisterPartnerUseCase(new HttpAuthRepository(httpClient))),
  );
  const [form, setForm] = useState<RegistrationForm>({ ...EMPTY_REGISTRATION_FORM });
  const [successMessage, setSuccessMessage] = useState("");
  const [screenError, setScreenError] = useState("");
  const [isTermsOpen, setTermsOpen] = useState(false);
  const [runningLookups, setRunningLookups] = useState(0);
  const navigate = useNavigate();

  // The digits now in the CEP field: a lookup's reply is applied only while they are still its own.
  const cepDigits = useRef("");
  const isOpen = useRef(true);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
      clearTimeout(returnTimer.current);
    };
  }, []);

  const isLookingUp = runningLookups > 0;

  function setMember(member: TextMember, value: string) {
    setForm((current) => ({ ...current, [member]: value }));
  }

  function handleCepChange(text: string) {
    const cep = formatCep(text);
    const digits = onlyDigits(cep);
    cepDigits.current = digits;
    setMember("cep", cep);
    setScreenError("");
    if (digits.length !== 8) return;

    setRunningLookups((count) => count + 1);
    lookupCep(cep)
      .then(
        (address) => {
          if (!isOpen.current || cepDigits.current !== digits) return;
          cepDigits.current = onlyDigits(address.cep);
          setForm((current) => ({
            ...current,
            cep: address.cep,
            logradouro: address.logradouro,
            bairro: address.bairro,
            cidade: address.cidade,
            estado: address.estado,
          }));
          setScreenError("");
        },
        (error: unknown) => {
          if (!isOpen.current || cepDigits.current !== digits) return;
          setScreenError(error instanceof Error ? error.message : String(error));
        },
      )
      .finally(() => {
        if (isOpen.current) setRunningLookups((count) => count - 1);
      });
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setSuccessMessage("");
    setScreenError("");
    if (!form.aceite_termos) {
      setScreenError("Você precisa aceitar os termos para continuar.");
      return;
    }
    if (!isValidCnpj(form.cnpj)) {
      setScreenError(CNPJ_INVALID_MESSAGE);
      return;
    }
    if (ADDRESS_MEMBERS.some((member) => form[member] === "")) {
      setScreenError("Preencha o endereço completo antes de solicitar o cadastro.");
      return;
    }
    if (isLookingUp) {
      setScreenError("Aguarde a validação do CEP antes de enviar o cadastro.");
      return;
    }
    try {
      await action.registerPartner(form);
    } catch {
      return; // the action shows its error line; every value stays
    }
    // Left while the request ran: nothing to show and nowhere to return from.
    if (!isOpen.current) return;
    setSuccessMessage(REGISTRATION_SENT_MESSAGE);
    setForm({ ...EMPTY_REGISTRATION_FORM });
    cepDigits.current = "";
    clearTimeout(returnTimer.current);
    returnTimer.current = setTimeout(() => navigate("/login", { replace: true }), RETURN_DELAY_MS);
  }

  const text = (member: TextMember) => ({
    name: member,
    value: form[member],
    onChange: (event: { target: { value: string } }) => setMember(member, event.target.value),
  });

  return (
    <AuthLayout
      title="Cadastro de parceiro"
      subtitle="Preencha os dados da empresa e do responsável para solicitar acesso ao portal de benefícios."
      footer={<Link to="/login">Já tenho cadastro — fazer login</Link>}
      wide
    >
      <AccessForm onSubmit={handleSubmit} aria-label="Solicitar cadastro de parceiro">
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
              aria-describedby={isLookingUp ? "cep-lookup" : undefined}
              {...text("cep")}
              onChange={(event) => handleCepChange(event.target.value)}
            />
            {isLookingUp ? (
              <p id="cep-lookup" className={styles.lookup} role="status">
                Consultando CEP...
              </p>
            ) : null}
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
                onChange={(event) => {
                  const accepted = event.target.checked;
                  setForm((current) => ({ ...current, aceite_termos: accepted }));
                }}
              />
              <span>Li e aceito os termos de uso e a política de privacidade.</span>
            </label>
            <Button variant="info" onClick={() => setTermsOpen(true)}>
              Ler termos
            </Button>
          </div>
        </fieldset>

        <div className={styles.messages}>
          {action.error ? (
            <p className="text-danger" role="alert">
              {action.error.message}
            </p>
          ) : null}
          {screenError ? (
            <p className="text-danger" role="alert">
              {screenError}
            </p>
          ) : null}
          {successMessage ? (
            <p className="text-success" role="status">
              {successMessage}
            </p>
          ) : null}
        </div>

        <Button
          type="submit"
          variant="success"
          fullWidth
          className={styles.submit}
          disabled={action.isLoading || !form.aceite_termos || isLookingUp}
        >
          {action.isLoading ? "Enviando..." : "Solicitar cadastro"}
        </Button>
      </AccessForm>

      <TermsModal
        open={isTermsOpen}
        title="Termos do parceiro"
        content={PARTNER_TERMS_TEXT}
        onClose={() => setTermsOpen(false)}
        onAccept={() => {
          setForm((current) => ({ ...current, aceite_termos: true }));
          setTermsOpen(false);
        }}
      />
    </AuthLayout>
  );
});

export default RegisterPage;
