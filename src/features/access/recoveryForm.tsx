// The parts the two password-recovery screens share; the sign-in writes its own, so that the code of the
// page most visits start on holds only what it shows.
import type { ComponentProps, ReactNode } from "react";
import { Button } from "../../ui";
import { TextField } from "./fields";

/** The e-mail a partner signs in with, under the label "E-mail": the browser offers it as the username. */
export function EmailField(input: Omit<ComponentProps<typeof TextField>, "label" | "type">) {
  return (
    <TextField
      label="E-mail"
      type="email"
      inputMode="email"
      placeholder="E-mail"
      autoComplete="username"
      required
      {...input}
    />
  );
}

/** An access form's button: `busyLabel` while the form's operation runs, when it cannot be pressed again. */
export function SubmitButton({
  busy,
  busyLabel,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  children: ReactNode;
}) {
  return (
    <Button type="submit" variant="primary" fullWidth disabled={busy}>
      {busy ? busyLabel : children}
    </Button>
  );
}
