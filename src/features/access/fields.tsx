import { type ComponentProps, type InputHTMLAttributes, type ReactNode, useId, useState } from "react";
import { PASSWORD_MAX } from "../../../rules/capText";
import { CapNote, FieldError, LINE_GLYPH } from "../../ui";
import styles from "./fields.module.css";

/**
 * An access screen's form, sent by the screen's script. The page is painted before the script runs; a
 * form pressed meanwhile must go nowhere (a "dialog" form outside a dialog is not sent), or the browser
 * would put the e-mail and password in the address.
 */
export function AccessForm(props: ComponentProps<"form">) {
  return <form className="screen-body" method="dialog" {...props} />;
}

/** A control under its visible label, and under the control why it was refused; the placeholder is only a hint. */
export function LabelledField({
  id,
  label,
  className,
  error,
  children,
}: {
  id: string;
  label: string;
  className?: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className={["field", className].filter(Boolean).join(" ")}>
      <label className={`field__label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      {children}
      <FieldError id={errorIdOf(id)} error={error} />
    </div>
  );
}

const errorIdOf = (id: string) => `${id}-erro`;

/** What marks a refused control: `aria-invalid`, and its message among the texts that describe it. */
export function refusalProps(id: string, error: string | undefined, describedBy: string | undefined) {
  if (!error) return { "aria-describedby": describedBy };
  return {
    "aria-invalid": true as const,
    "aria-describedby": [describedBy, errorIdOf(id)].filter(Boolean).join(" "),
  };
}

export type Refusable = {
  label: string;
  className?: string;
  /** Why the last check refused this entry; "" or absent when it did not. */
  error?: string;
};

type FieldProps = InputHTMLAttributes<HTMLInputElement> & Refusable;

/**
 * What a capped entry adds once its cap is reached: a line under the field that says so, read with the
 * field. Nothing while the entry is refused: its refusal is the line then.
 */
function capNoteOf(id: string, input: InputHTMLAttributes<HTMLInputElement>, error: string | undefined) {
  const noteId = `${id}-limite`;
  const max = input.maxLength;
  const reached = !error && max !== undefined && String(input.value ?? "").length >= max;
  return {
    describedBy:
      [input["aria-describedby"], reached ? noteId : undefined].filter(Boolean).join(" ") || undefined,
    note: reached ? <CapNote id={noteId} max={max} /> : null,
  };
}

/** A text field under its visible label; one with a cap says under itself when it is reached. */
export function TextField({ label, className, error, ...input }: FieldProps) {
  const id = useId();
  const cap = capNoteOf(id, input, error);
  return (
    <LabelledField id={id} label={label} className={className} error={error}>
      <input id={id} className="input" {...input} {...refusalProps(id, error, cap.describedBy)} />
      {cap.note}
    </LabelledField>
  );
}

type PasswordFieldProps = Omit<FieldProps, "type">;

/**
 * A password field whose characters can be shown, so a long password can be checked before sending. It
 * takes no more than the backend does, and says so under itself once that is reached.
 */
export function PasswordField({ label, className, error, ...input }: PasswordFieldProps) {
  const id = useId();
  const [isVisible, setVisible] = useState(false);
  const capped = { ...input, maxLength: input.maxLength ?? PASSWORD_MAX };
  const cap = capNoteOf(id, capped, error);
  return (
    <LabelledField id={id} label={label} className={className} error={error}>
      <div className={styles.password}>
        <input
          id={id}
          className="input"
          type={isVisible ? "text" : "password"}
          {...capped}
          {...refusalProps(id, error, cap.describedBy)}
        />
        <button
          type="button"
          className={styles.toggle}
          aria-label="Mostrar senha"
          aria-pressed={isVisible}
          aria-controls={id}
          onClick={() => setVisible((visible) => !visible)}
        >
          <EyeGlyph crossed={isVisible} />
        </button>
      </div>
      {cap.note}
    </LabelledField>
  );
}

/**
 * The eye of the password toggle, struck through while the password shows. Drawn here rather than taken
 * from the icon package: the sign-in screen would load the package's whole icon machinery for it.
 */
function EyeGlyph({ crossed }: { crossed: boolean }) {
  return (
    <svg width="22" height="22" {...LINE_GLYPH} aria-hidden="true">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12" />
      <circle cx="12" cy="12" r="3" />
      {crossed ? <path d="m3 3 18 18" /> : null}
    </svg>
  );
}

type SignInFieldsProps = {
  email: string;
  senha: string;
  onEmailChange: (email: string) => void;
  onSenhaChange: (senha: string) => void;
  /** The sign-in screen shows each label again inside its empty field. */
  withPlaceholders?: boolean;
};

/** The e-mail and password of a sign-in: the sign-in screen's, and the session-expired dialog's. */
export function SignInFields({
  email,
  senha,
  onEmailChange,
  onSenhaChange,
  withPlaceholders,
}: SignInFieldsProps) {
  return (
    <>
      <TextField
        label="E-mail"
        type="email"
        name="email"
        placeholder={withPlaceholders ? "E-mail" : undefined}
        autoComplete="username"
        inputMode="email"
        required
        value={email}
        onChange={(event) => onEmailChange(event.target.value)}
      />
      <PasswordField
        label="Senha"
        name="senha"
        placeholder={withPlaceholders ? "Senha" : undefined}
        autoComplete="current-password"
        required
        value={senha}
        onChange={(event) => onSenhaChange(event.target.value)}
      />
    </>
  );
}
