export type ScanFeedback = {
  success?: boolean;
  cancelled?: boolean;
  message: string;
};

/** State value of the navigation that opens the scan screen. */
export type ScanNavigationState = { from?: string };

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
  const { success, cancelled, message } = feedback as Record<string, unknown>;
  return {
    success: success === true,
    cancelled: cancelled === true ? true : undefined,
    message: typeof message === "string" ? message : "",
  };
}

export function readScanFrom(state: unknown): string | null {
  if (!state || typeof state !== "object") return null;
  const from = (state as { from?: unknown }).from;
  // Only a path of this site: "//host" would leave it.
  return typeof from === "string" && from.startsWith("/") && !from.startsWith("//") ? from : null;
}
