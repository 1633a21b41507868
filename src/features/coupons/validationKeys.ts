import { normaliseCouponCode } from "./couponCode";

/** How long a code sent without a reply keeps its key: a retry after that is a new attempt. */
export const LOST_REPLY_KEY_MS = 10 * 60 * 1000;

/** 128 random bits in hex; `crypto.randomUUID` is missing outside secure contexts (a shop's plain http). */
function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}

/**
 * The idempotency keys of validations that got no reply, by code. Sending the same code again with the
 * same key lets the backend answer with what it did the first time (a success stays a success) instead
 * of refusing a coupon it has just used. Kept in memory only: a reload starts afresh.
 */
export class ValidationKeys {
  private readonly unanswered = new Map<string, { key: string; at: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = randomKey,
  ) {}

  /** The key for an attempt at `code`: the one of its unanswered attempt when that is recent, else a new one. */
  keyFor(code: string): string {
    const entry = this.unanswered.get(normaliseCouponCode(code));
    if (entry && this.now() - entry.at < LOST_REPLY_KEY_MS) return entry.key;
    return this.newKey();
  }

  /** The attempt with `key` got no reply: the next attempt at the same code sends the same key. */
  lost(code: string, key: string): void {
    this.unanswered.set(normaliseCouponCode(code), { key, at: this.now() });
  }

  /** The attempt got a reply, whatever it said: the code's next attempt is a new one. */
  answered(code: string): void {
    this.unanswered.delete(normaliseCouponCode(code));
  }
}

/** The keys of this page's validations; shared by every scan visit. */
export const validationKeys = new ValidationKeys();
