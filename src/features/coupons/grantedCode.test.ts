/*
 * Checks the two time limits of `GrantedCode` against a clock moved by hand, so no test waits.
 * Each test grants a code, advances the clock and asks `ignores`, which also refreshes the
 * last-seen time when it answers true; the order and spacing of reads therefore matter.
 */
import { describe, expect, it } from "vitest";
import { GRANTED_QUIET_MS, GrantedCode, LEFT_VIEW_MS } from "./grantedCode";

function clocked() {
  const clock = { now: 1000 };
  return { clock, granted: new GrantedCode(() => clock.now) };
}

describe("the coupon just granted", () => {
  it("is ignored while it stays in view, however long, and only that code", () => {
    const { clock, granted } = clocked();
    granted.granted("ABCD234567");
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 1400 ms reach 28 s, far past the quiet time; the code stays ignored
      // because every read restarts the 1500 ms count.
      clock.now += LEFT_VIEW_MS - 100;
      expect(granted.ignores("ABCD234567")).toBe(true);
    }
    expect(granted.ignores("abcd-234 567")).toBe(true);
    expect(granted.ignores("ZZZZ999999")).toBe(false);
  });

  it.each([
    ["gone from view before 5 s have passed", LEFT_VIEW_MS, GRANTED_QUIET_MS - 1, true],
    ["read again once it left the view and 5 s have passed", LEFT_VIEW_MS, GRANTED_QUIET_MS, false],
    ["seen a moment ago at the 5 s mark", LEFT_VIEW_MS - 1, GRANTED_QUIET_MS, true],
  ])("is %s", (_case, unseenMs, sinceGrantMs, ignored) => {
    const { clock, granted } = clocked();
    granted.granted("C1");
    // Places a read so that exactly `unseenMs` remain before the final one: in the second row it
    // falls at 3500 ms, and the last at 5000 ms, where both limits are met.
    clock.now += sinceGrantMs - unseenMs;
    expect(granted.ignores("C1")).toBe(true);
    clock.now += unseenMs;
    expect(granted.ignores("C1")).toBe(ignored);
  });

  it("does not count the time the camera was off as the coupon gone from view", () => {
    const { clock, granted } = clocked();
    granted.granted("C1");
    // The outcome's dialog stays open a while; the next scan's camera opens with the phone still there.
    clock.now += 30_000;
    granted.cameraOpened();
    clock.now += 200;
    expect(granted.ignores("C1")).toBe(true);
    // Once forgotten, a read of it is a read like any other.
    clock.now += LEFT_VIEW_MS;
    expect(granted.ignores("C1")).toBe(false);
    expect(granted.ignores("C1")).toBe(false);
  });

  it("gives way to the next coupon granted", () => {
    const { granted } = clocked();
    granted.granted("C1");
    granted.granted("C2");
    expect(granted.ignores("C1")).toBe(false);
    expect(granted.ignores("C2")).toBe(true);
  });
});
