// The registration form's four groups of entries, each under its legend.
import { Button, FieldError } from "../../ui";
import { formatCnpj, formatPhone } from "./documents";
import { PasswordField, TextField } from "./fields";
import styles from "./RegisterPage.module.css";
import { BRAZILIAN_STATES } from "./registration";
import { SelectField } from "./SelectField";
import type { TextEntry, TextMember } from "./useRegistrationForm";

/**
 * What a fieldset needs to bind its controls. The result of text(member) is spread into a control
 * as its props; setMember is for entries whose typed value must be reformatted before it is
 * stored.
 */
type EntriesProps = {
  text: TextEntry;
  setMember: (member: TextMember, value: string) => void;
};

/** A required phone, masked as it is typed; its label is its hint too. */
function PhoneField({
  label,
  member,
  autoComplete,
  text,
  setMember,
}: EntriesProps & { label: string; member: TextMember; autoComplete: string }) {
  // The onChange must follow the spread, because the later JSX prop wins. Placed before it, a
  // handler coming from text(member) would replace this one and the number would be stored without
  // its mask.
  return (
    <TextField
      label={label}
      type="tel"
      inputMode="tel"
      placeholder={label}
      autoComplete={autoComplete}
      required
      {...text(member)}
      onChange={(event) => setMember(member, formatPhone(event.target.value))}
    />
  );
}

/**
 * Company entries, with required on each of them. Under RegisterPage that attribute does not stop
 * a submit, since the form there is noValidate; the refusals come from the registration checks.
 */
export function CompanyFieldset({ text, setMember }: EntriesProps) {
  // The CNPJ is stored with its punctuation, as the field shows it, and RegisterPartnerUseCase
  // strips it again for the request. A CNPJ may contain letters, so the field asks for a
  // capital-letter keyboard and sets no numeric inputMode. As with the phones, its onChange has to
  // stay after the spread to take effect.
  return (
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
      <PhoneField
        label="Telefone/WhatsApp da empresa"
        member="telefone_comercial"
        autoComplete="work tel-national"
        text={text}
        setMember={setMember}
      />
    </fieldset>
  );
}

/**
 * Address entries, which may be typed by hand or filled in by a CEP lookup. It takes no setMember:
 * the CEP is the one entry with special handling, and it has its own callback.
 */
export function AddressFieldset({
  text,
  isLookingUp,
  cepMessage,
  onCepChange,
}: {
  text: TextEntry;
  /**
   * Stays true until the last outstanding lookup ends, even when the address on screen already
   * comes from a newer one.
   */
  isLookingUp: boolean;
  /** What the last lookup said of the code. */
  cepMessage: string;
  /**
   * Receives the raw text of the input. Formatting is the receiver's work: typing 20040002 ends up
   * shown as 20040-002.
   */
  onCepChange: (text: string) => void;
}) {
  // The progress note and the lookup message share the id cep-lookup, which is valid because only
  // one of them is rendered at a time. The field refers to that id just while a lookup runs or has
  // left a message, so it does not point at an empty description. Complemento is the one address
  // entry without required. The blank UF option matches an empty estado, so an untouched select
  // shows UF instead of silently standing on the first state.
  return (
    <fieldset className={styles.section}>
      <legend className={styles.legend}>
        Endereço da empresa <span className={styles.legendNote}>(obrigatório)</span>
      </legend>
      <div className="stack-tight">
        <TextField
          label="CEP"
          inputMode="numeric"
          placeholder="CEP"
          autoComplete="postal-code"
          required
          aria-describedby={isLookingUp || cepMessage ? "cep-lookup" : undefined}
          {...text("cep")}
          onChange={(event) => onCepChange(event.target.value)}
        />
        {isLookingUp ? (
          <p id="cep-lookup" className="text-note" role="status">
            Consultando CEP...
          </p>
        ) : (
          // Announced by the line above the button; here it sits where the code was typed.
          <FieldError id="cep-lookup" error={cepMessage} />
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
  );
}

/**
 * Entries of the person who will sign in: the e-mail here, not the commercial one, is the login,
 * which is why it carries the username autocomplete hint.
 */
export function PersonFieldset({ text, setMember }: EntriesProps) {
  // The phone is stored as telefone. The request also sends it as telefone_responsavel when the
  // form has no such entry of its own.
  return (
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
      <PhoneField
        label="Telefone/WhatsApp do responsável"
        member="telefone"
        autoComplete="tel-national"
        text={text}
        setMember={setMember}
      />
    </fieldset>
  );
}

/**
 * Password and acceptance of the terms. Acceptance is a boolean, so it travels through its own
 * props instead of the text binding that the other entries share.
 */
export function AccessFieldset({
  text,
  accepted,
  termsError,
  onAcceptedChange,
  onReadTerms,
}: {
  text: TextEntry;
  /**
   * The tick box is controlled by this value: it changes on screen only when the owner stores what
   * onAcceptedChange reports, whether the change began here or in the terms dialog.
   */
  accepted: boolean;
  /**
   * Undefined or empty means no refusal; the box is then neither marked invalid nor tied to the
   * message.
   */
  termsError: string | undefined;
  onAcceptedChange: (accepted: boolean) => void;
  /**
   * Asks the owner to show the terms; opening them does not change the acceptance.
   */
  onReadTerms: () => void;
}) {
  // The password rule is written out in the label, so the form's own check can mark this field
  // without also giving a line above the button.
  return (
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
            checked={accepted}
            aria-invalid={termsError ? true : undefined}
            aria-describedby={termsError ? "terms-error" : undefined}
            onChange={(event) => onAcceptedChange(event.target.checked)}
          />
          <span>Li e aceito os termos de uso e a política de privacidade.</span>
        </label>
        <Button variant="info" onClick={onReadTerms}>
          Ler termos
        </Button>
        <FieldError id="terms-error" className={styles.termsError} error={termsError} />
      </div>
    </fieldset>
  );
}
