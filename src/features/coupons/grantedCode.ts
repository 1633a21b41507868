import { normaliseCouponCode } from "./couponCode";

/** A coupon just granted is not read again by the camera for at least this long. */
export const GRANTED_QUIET_MS = 5000;
/** Not read for this long while a camera runs: the coupon has left the camera's view. */
export const LEFT_VIEW_MS = 1500;

/**
 * The code of the last coupon granted at this counter. The customer's phone often stays in front of the
 * camera while the clerk opens the next scan: that code is ignored by the camera while it stays in view,
 * and for at least `GRANTED_QUIET_MS`, so the clerk never sees the coupon just granted refused as used.
 * Typed codes and pictures are not asked about: they still go to the backend.
 */
export class GrantedCode {
  private code: string | null = null;
  private grantedAt = 0;
  private seenAt = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  granted(code: string): void {
    this.code = normaliseCouponCode(code);
    this.grantedAt = this.now();
    this.seenAt = this.grantedAt;
  }

  /** A camera has just opened: the time it was off says nothing of whether the coupon left its view. */
  cameraOpened(): void {
    this.seenAt = Math.max(this.seenAt, this.now());
  }

  /** Whether the camera's read of `code` is to be ignored; a read that is, keeps the code in view. */
  ignores(code: string): boolean {
    if (this.code === null || normaliseCouponCode(code) !== this.code) return false;
    const now = this.now();
    if (now - this.grantedAt >= GRANTED_QUIET_MS && now - this.seenAt >= LEFT_VIEW_MS) {
      this.code = null;
      return false;
    }
    this.seenAt = now;
    return true;
  }

  forget(): void {
    this.code = null;
  }
}

/** The counter's last granted code, shared by every scan visit of the page. */
export const grantedCode = new GrantedCode();
