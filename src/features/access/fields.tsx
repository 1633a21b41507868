import {
  type FormHTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  useId,
  useState,
} from "react";
import styles from "./fields.module.css";

/**
 * An access screen's form, sent by the screen's script. The page is painted before the script runs; a
 * form pressed meanwhile must go nowhere (a "dialog" form outside a dialog is not sent), or the browser
 * would put the e-mail and password in the address.
 */
export function AccessForm(props: FormHTMLAttributes<HTMLFormElement>) {
  return <form className="screen-body" method="dialog" {...props} />;
}

type FieldProps = InputHTMLAttributes<HTMLInputElement> & { label: string; className?: string };

/** A text field under its visible label; the placeholder is only a hint. */
export function TextField({ label, className, ...input }: FieldProps) {
  const id = useId();
  return (
    <div className={["field", className].filter(Boolean).join(" ")}>
      <label className={`field__label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      <input id={id} className="input" {...input} />
    </div>
  );
}

type PasswordFieldProps = Omit<FieldProps, "type">;

/** A password field whose characters can be shown, so a long password can be checked before sending. */
export function PasswordField({ label, className, ...input }: PasswordFieldProps) {
  const id = useId();
  const [isVisible, setVisible] = useState(false);
  return (
    <div className={["field", className].filter(Boolean).join(" ")}>
      <label className={`field__label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      <div className={styles.password}>
        <input id={id} className="input" type={isVisible ? "text" : "password"} {...input} />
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
    </div>
  );
}

/**
 * The eye of the password toggle, drawn as the icon set draws it. Drawn here rather than taken from the
 * icon package: the sign-in screen would load the package's whole icon machinery for this one glyph.
 */
function EyeGlyph({ crossed }: { crossed: boolean }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {crossed ? (
        <>
          <path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49" />
          <path d="M14.084 14.158a3 3 0 0 1-4.242-4.242" />
          <path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" />
          <path d="m2 2 20 20" />
        </>
      ) : (
        <>
          <path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" />
          <circle cx="12" cy="12" r="3" />
        </>
      )}
    </svg>
  );
}

type SelectFieldProps = SelectHTMLAttributes<HTMLSelectElement> & {
  label: string;
  className?: string;
  children: ReactNode;
};

export function SelectField({ label, className, children, ...select }: SelectFieldProps) {
  const id = useId();
  return (
    <div className={["field", className].filter(Boolean).join(" ")}>
      <label className={`field__label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      <select id={id} className="select" {...select}>
        {children}
      </select>
    </div>
  );
}
