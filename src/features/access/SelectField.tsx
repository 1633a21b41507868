import type { ReactNode, SelectHTMLAttributes } from "react";
import { useId } from "react";
import { LabelledField, type Refusable, refusalProps } from "./fields";

// Apart from the other fields: only the registration has a choice to make, and the sign-in screen's
// code comes with the portal's own.

type SelectFieldProps = SelectHTMLAttributes<HTMLSelectElement> &
  Refusable & {
    children: ReactNode;
  };

export function SelectField({ label, className, error, children, ...select }: SelectFieldProps) {
  const id = useId();
  return (
    <LabelledField id={id} label={label} className={className} error={error}>
      <select id={id} className="select" {...select} {...refusalProps(id, error, select["aria-describedby"])}>
        {children}
      </select>
    </LabelledField>
  );
}
