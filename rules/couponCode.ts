/**
 * A typed coupon code as the coupon prints it: lower case, blanks and hyphens between groups ("ebf5-hkgkp9",
 * "EBF5 HKGKP9") are the keyboard's and the reader's habits; no code holds a blank or a hyphen.
 * A code read from the QR code is sent as read.
 */
export function normaliseCouponCode(text: string): string {
  return text.replace(/[\s\p{Pd}]+/gu, "").toUpperCase();
}
