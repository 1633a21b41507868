/*
 * Builds the shared button and its class names, which can also be used alone on other elements.
 */
import type { ButtonHTMLAttributes } from "react";

export type ButtonRole = "primary" | "soft" | "danger" | "outline" | "success" | "info" | "link";

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: ButtonRole;
  fullWidth?: boolean;
};

export function buttonClassName(variant?: ButtonRole, fullWidth = false, extra?: string): string {
  // Unset parts are dropped: "danger" with full width gives "button button--danger button--full".
  return ["button", variant && `button--${variant}`, fullWidth && "button--full", extra]
    .filter(Boolean)
    .join(" ");
}

/**
 * The default type keeps a button inside a form from submitting it; a submit button must ask for
 * that.
 */
export function Button({ variant, fullWidth, className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={buttonClassName(variant, fullWidth, className)} {...rest} />;
}
