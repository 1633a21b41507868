import { createContext, useContext } from "react";
import type { ScanFeedback } from "./scanNavigation";

/**
 * Takes over a coupon validation whose scan screen is gone (cancelled or left while the request ran):
 * the frame reports its outcome when the reply arrives, on whatever screen the partner is then.
 */
export type PendingValidations = {
  adopt(outcome: Promise<ScanFeedback>): void;
};

// Outside a frame there is nowhere to report to; the outcome is dropped, as the screen is gone anyway.
const NO_FRAME: PendingValidations = { adopt: () => {} };

export const PendingValidationsContext = createContext<PendingValidations>(NO_FRAME);

export function usePendingValidations(): PendingValidations {
  return useContext(PendingValidationsContext);
}
