import { SIGN_IN_PATHS } from "../../core/paths";

export type ScanFeedback = {
  success?: boolean;
  cancelled?: boolean;
  message: string;
  /** The camera could not be opened: the dialog offers to type the code instead. */
  offerTyping?: boolean;
};

/** State value of the navigation that opens the scan screen; `typing` opens it ready for a typed code. */
export type ScanNavigationState = { from?: string; typing?: boolean };

/** State value the scan screen leaves behind when it returns. */
export type ScanFeedbackState = { scanFeedback: ScanFeedback };

export type ScanFeedbackVariant = "success" | "cancelled" | "failure";

export function scanFeedbackVariant(feedback: ScanFeedback): ScanFeedbackVariant {
  if (feedback.success === true) return "success";
  if (feedback.cancelled === true) return "cancelled";
  return "failure";
}

export const SCAN_FEEDBACK_HEADINGS: Readonly<Record<ScanFeedbackVariant, string>> = {
  success: "Cupom usado!",
  cancelled: "Leitura cancelada",
  failure: "Não foi possível usar",
};

/** A navigation state is untrusted (history entries survive reloads); read it defensively. */
export function readScanFeedback(state: unknown): ScanFeedback | null {
  if (!state || typeof state !== "object") return null;
  const feedback = (state as { scanFeedback?: unknown }).scanFeedback;
  if (!feedback || typeof feedback !== "object") return null;
  const { success, cancelled, message, offerTyping } = feedback as Record<string, unknown>;
  return {
    success: success === true,
    cancelled: cancelled === true ? true : undefined,
    message: typeof message === "string" ? message : "",
    ...(offerTyping === true ? { offerTyping: true } : {}),
  };
}

export function readScanTyping(state: unknown): boolean {
  return !!state && typeof state === "object" && (state as { typing?: unknown }).typing === true;
}

/** The path to return to after a scan: only a path of this portal that is no sign-in screen. */
export function readScanFrom(state: unknown): string | null {
  if (!state || typeof state !== "object") return null;
  const from = (state as { from?: unknown }).from;
  if (typeof from !== "string" || !from.startsWith("/")) return null;
  // "//host" and "/\host" both leave the site: browsers read a backslash there as a slash.
  if (from[1] === "/" || from[1] === "\\") return null;
  // Routes match without regard to case or a trailing slash.
  const path = from.split(/[?#]/, 1)[0].replace(/\/+$/, "").toLowerCase();
  // Returning to a sign-in screen would only bounce off its guard and lose the feedback.
  return SIGN_IN_PATHS.includes(path) ? null : from;
}
