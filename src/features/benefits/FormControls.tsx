// The pieces of a form that the wizard and the edit form build their entries from: a labelled control that
// shows why it was refused, and the lines above the buttons.
import { cloneElement, type InputHTMLAttributes, type ReactElement, useId } from "react";
import { CapNote, ErrorLine, FieldError } from "../../ui";
import styles from "./BenefitForms.module.css";
import type { FieldProblem } from "./benefitChecks";
import type { ReviewRow } from "./benefitReview";

type ControlProps = {
  id?: string;
  className?: string;
  "aria-invalid"?: boolean;
  "aria-describedby"?: string;
};

/**
 * A visible label tied to its one control by id (a nested control's typed text would join its name). A
 * refused entry is marked and its message stands under it, read with the control.
 */
export function Field({
  label,
  error,
  cap,
  children,
}: {
  label: string;
  error?: string;
  /** The entry's length and its cap: once reached, a line under the control says so. */
  cap?: { length: number; max: number };
  children: ReactElement<ControlProps>;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  const noteId = `${id}-cap`;
  const marks: ControlProps = { id };
  const capReached = !error && cap !== undefined && cap.length >= cap.max;
  if (error) {
    marks["aria-invalid"] = true;
    marks["aria-describedby"] = errorId;
    marks.className = `${children.props.className ?? ""} ${styles.invalid}`.trim();
  } else if (capReached) {
    marks["aria-describedby"] = noteId;
  }
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      {cloneElement(children, marks)}
      <FieldError id={errorId} error={error} />
      {capReached ? <CapNote id={noteId} max={cap.max} /> : null}
    </div>
  );
}

/** The message of the first problem found with this entry, if any. */
export function problemOf(problems: readonly FieldProblem[], field: string): string | undefined {
  return problems.find((problem) => problem.field === field)?.message;
}

type InputFieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "onChange" | "className" | "id"
> & {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** The entries a check refused: this input is marked when its name is among them. */
  problems?: readonly FieldProblem[];
};

/** A labelled one-line input of a form; the browser never fills it in. */
export function InputField({ label, value, onChange, problems = [], ...input }: InputFieldProps) {
  const cap = input.maxLength === undefined ? undefined : { length: value.length, max: input.maxLength };
  return (
    <Field label={label} error={problemOf(problems, input.name)} cap={cap}>
      <input
        className="input"
        autoComplete="off"
        {...input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );
}

type TextEntry<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string;

/** What a one-line input takes from the form for each of its text entries: name, value, change and marks. */
export function entriesOf<F>(
  form: F,
  update: (key: TextEntry<F>, value: string) => void,
  problems?: readonly FieldProblem[],
) {
  return (name: TextEntry<F>) => ({
    name,
    value: form[name] as string,
    onChange: (value: string) => update(name, value),
    problems,
  });
}

/** Takes the partner to the first entry a check refused, so it can be corrected at once. */
export function focusFirstInvalid(form: HTMLFormElement | null): void {
  form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}

export function ReviewList({ rows, label }: { rows: readonly ReviewRow[]; label: string }) {
  return (
    <dl className={styles.review} aria-label={label}>
      {rows.map((row) => (
        <div key={row.label}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function FormFailures({ messages }: { messages: readonly string[] }) {
  if (messages.length === 0) return null;
  return (
    <div className="stack-tight" role="alert">
      {messages.map((message) => (
        <ErrorLine key={message} error={message} announce={false} />
      ))}
    </div>
  );
}
