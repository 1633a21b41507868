import { HttpResponse } from "msw";

/** A successful envelope carrying this data. */
export const ok = (data: unknown, status = 200) => HttpResponse.json({ success: true, data }, { status });

/** A refusal envelope, with the backend's text when given. */
export const refuse = (status: number, error?: string) =>
  HttpResponse.json(error === undefined ? { success: false } : { success: false, error }, { status });
