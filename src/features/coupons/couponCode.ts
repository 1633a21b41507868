// The counter types a code the way the backend reads it: one normaliser for both.
export { normaliseCouponCode } from "../../../rules/couponCode";
