import { useEffect, useRef, useState, useSyncExternalStore } from "react";

/**
 * State value carried from one access screen to the next: the e-mail typed on the first, so the partner
 * does not type it again, and what the screen arrived from.
 */
export type AccessArrivalState = {
  email?: string;
  /** Arrived at sign-in right after a successful password reset. */
  passwordReset?: true;
};

export type AccessArrival = { email: string; passwordReset: boolean };

const NO_ARRIVAL: AccessArrival = { email: "", passwordReset: false };

export const PASSWORD_RESET_NOTICE = "Senha redefinida. Entre com a nova senha.";

// An e-mail address is never longer; anything else in the state is not one.
const EMAIL_MAX = 254;

/** A navigation state is untrusted (history entries survive reloads); read it defensively. */
export function readAccessArrival(state: unknown): AccessArrival {
  const record = state && typeof state === "object" ? (state as Record<string, unknown>) : {};
  const email = typeof record.email === "string" && record.email.length <= EMAIL_MAX ? record.email : "";
  return { email, passwordReset: record.passwordReset === true };
}

const unchanging = () => () => undefined;

/**
 * What the history entry carries, as the screen's first render may show it. A page the build drew carried
 * nothing, and React keeps it only when the first render draws the same: while React takes such a page
 * over, the arrival reads as empty and `apply` gets it right after (what was typed before the script ran
 * is adopted after that, and stays). Any other first render shows the arrival at once.
 */
export function useAccessArrival(state: unknown, apply: (arrival: AccessArrival) => void): AccessArrival {
  // The server's value while a page the build drew is taken over, the browser's in any other render.
  const isTakeover = useSyncExternalStore(
    unchanging,
    () => false,
    () => true,
  );
  const [arrival] = useState(() => readAccessArrival(state));
  const [first] = useState(() => (isTakeover ? NO_ARRIVAL : arrival));
  // Once even where effects run twice: a second time would write over what was adopted in between.
  const isPending = useRef(first !== arrival);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, right after the page is taken over
  useEffect(() => {
    if (!isPending.current) return;
    isPending.current = false;
    apply(arrival);
  }, []);
  return first;
}
