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

/** A control under its visible label. */
function Labeled({
  label,
  id,
  className,
  children,
}: {
  label: string;
  id: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={className ? `field ${className}` : "field"}>
      <label className={`field__label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** A text field under its visible label; the placeholder is only a hint. */
export function TextField({ label, className, ...input }: FieldProps) {
  const id = useId();
  return (
    <Labeled label={label} id={id} className={className}>
      <input id={id} className="input" {...input} />
    </Labeled>
  );
}

type PasswordFieldProps = Omit<FieldProps, "type">;

/** A password field whose characters can be shown, so a long password can be checked before sending. */
export function PasswordField({ label, className, ...input }: PasswordFieldProps) {
  const id = useId();
  const [isVisible, setVisible] = useState(false);
  return (
    <Labeled label={label} id={id} className={className}>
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
    </Labeled>
  );
}

/**
 * The eye of the password toggle, struck through while the password shows. Drawn here rather than taken
 * from the icon package: the sign-in screen would load the package's whole icon machinery for it.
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
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12" />
      <circle cx="12" cy="12" r="3" />
      {crossed ? <path d="m3 3 18 18" /> : null}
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
    <Labeled label={label} id={id} className={className}>
      <select id={id} className="select" {...select}>
        {children}
      </select>
    </Labeled>
  );
}
