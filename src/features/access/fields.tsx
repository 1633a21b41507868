import { Eye, EyeOff } from "lucide-react";
import { type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, useId, useState } from "react";
import styles from "./fields.module.css";

/** A control under its visible label; the placeholder is only a hint. */
function LabelledField({
  id,
  label,
  className,
  children,
}: {
  id: string;
  label: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={["field", className].filter(Boolean).join(" ")}>
      <label className={`field__label ${styles.label}`} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

type FieldProps = InputHTMLAttributes<HTMLInputElement> & { label: string; className?: string };

/** A text field under its visible label. */
export function TextField({ label, className, ...input }: FieldProps) {
  const id = useId();
  return (
    <LabelledField id={id} label={label} className={className}>
      <input id={id} className="input" {...input} />
    </LabelledField>
  );
}

type PasswordFieldProps = Omit<FieldProps, "type">;

/** A password field whose characters can be shown, so a long password can be checked before sending. */
export function PasswordField({ label, className, ...input }: PasswordFieldProps) {
  const id = useId();
  const [isVisible, setVisible] = useState(false);
  return (
    <LabelledField id={id} label={label} className={className}>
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
          {isVisible ? <EyeOff aria-hidden size={22} /> : <Eye aria-hidden size={22} />}
        </button>
      </div>
    </LabelledField>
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
    <LabelledField id={id} label={label} className={className}>
      <select id={id} className="select" {...select}>
        {children}
      </select>
    </LabelledField>
  );
}
