/**
 * A typed coupon code as the coupon prints it: blanks around it and lower case are slips of the keyboard.
 * A code read from the QR code is sent as read.
 */
export function normaliseCouponCode(text: string): string {
  return text.trim().toUpperCase();
}
