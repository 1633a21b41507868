import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { type PendingValidations, PendingValidationsContext } from "./pendingValidations";
import type { ScanFeedback, ScanFeedbackState } from "./scanNavigation";

/**
 * Holds the validations whose scan screen was left before the reply came. Each outcome, when it
 * arrives, is put on the current history entry, so the frame's feedback dialog shows it on whatever
 * screen the partner is; it takes the place of a "Leitura cancelada" that may be open there.
 */
export function PendingValidationsProvider({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const current = useRef({ location, navigate });
  current.current = { location, navigate };

  const [holder] = useState(
    () =>
      new PendingValidationsHolder((feedback) => {
        const { location: here, navigate: go } = current.current;
        const state = here.state && typeof here.state === "object" ? here.state : {};
        const withFeedback: ScanFeedbackState = { ...state, scanFeedback: feedback };
        go(`${here.pathname}${here.search}`, { replace: true, state: withFeedback });
      }),
  );

  useEffect(() => {
    holder.open();
    return () => holder.close();
  }, [holder]);

  return <PendingValidationsContext.Provider value={holder}>{children}</PendingValidationsContext.Provider>;
}

/** Outcomes are reported only while the frame stands: after a sign-out there is no one to tell. */
export class PendingValidationsHolder implements PendingValidations {
  private isOpen = false;

  constructor(private readonly report: (feedback: ScanFeedback) => void) {}

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  adopt(outcome: Promise<ScanFeedback>): void {
    void outcome.then((feedback) => {
      if (this.isOpen) this.report(feedback);
    });
  }
}
