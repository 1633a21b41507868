export type ScanFeedback = {
  success?: boolean;
  cancelled?: boolean;
  message: string;
  /** The camera could not be opened: the dialog offers to type the code instead. */
  offerTyping?: boolean;
  /** A coupon was validated or refused: the dialog offers to read the next customer's at once. */
  offerNextScan?: boolean;
  /** The code was typed (the camera may be of no use here): the next one opens ready for typing too. */
  typedCode?: boolean;
  /** What a success used, from the validated record, so the clerk knows what to hand over. */
  offerTitle?: string;
  customerName?: string;
  /** The instant of the validation as the backend recorded it. */
  validatedAt?: string;
};

/** State value of the navigation that opens the scan screen; `typing` opens it ready for a typed code. */
export type ScanNavigationState = { from?: string; typing?: boolean };

/** State value the scan screen leaves behind when it returns. */
export type ScanFeedbackState = { scanFeedback: ScanFeedback };

/** A navigation state is untrusted (history entries survive reloads); read it defensively. */
export function readScanFeedback(state: unknown): ScanFeedback | null {
  if (!state || typeof state !== "object") return null;
  const feedback = (state as { scanFeedback?: unknown }).scanFeedback;
  if (!feedback || typeof feedback !== "object") return null;
  const { success, cancelled, message, offerTyping, offerNextScan, typedCode } = feedback as Record<
    string,
    unknown
  >;
  const read: ScanFeedback = {
    success: success === true,
    cancelled: cancelled === true ? true : undefined,
    message: typeof message === "string" ? message : "",
  };
  if (offerTyping === true) read.offerTyping = true;
  if (offerNextScan === true) read.offerNextScan = true;
  if (typedCode === true) read.typedCode = true;
  for (const key of ["offerTitle", "customerName", "validatedAt"] as const) {
    const value = (feedback as Record<string, unknown>)[key];
    if (typeof value === "string" && value.trim()) read[key] = value;
  }
  return read;
}

export function readScanTyping(state: unknown): boolean {
  return !!state && typeof state === "object" && (state as { typing?: unknown }).typing === true;
}
