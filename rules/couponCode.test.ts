import { describe, expect, it } from "vitest";
import { normaliseCouponCode } from "./couponCode";

describe("normaliseCouponCode", () => {
  it.each([
    ["EBF5HKGKP9", "EBF5HKGKP9"],
    ["ebf5-hkgkp9", "EBF5HKGKP9"],
    ["EBF5 HKGKP9", "EBF5HKGKP9"],
    ["  ebf5 \t- hkgkp9\n", "EBF5HKGKP9"],
    // Dashes other than the hyphen, as a phone keyboard or a copied text may give them.
    ["EBF5\u2013HKGKP9", "EBF5HKGKP9"],
    ["EBF5\u2014HKG\u00a0KP9", "EBF5HKGKP9"],
    // Anything else is part of what was typed and is left for the backend to refuse.
    ["EBF5_HKGKP9", "EBF5_HKGKP9"],
    ["", ""],
  ])("%j is sent as %j", (typed, sent) => {
    expect(normaliseCouponCode(typed)).toBe(sent);
  });
});
