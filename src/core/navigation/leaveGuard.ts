// A screen with unsaved entries holds the leave guard while they are unsaved (`useLeaveGuard`). Every way
// out asks it first: the screen's own buttons (through `requestLeave`), the frame's links and buttons
// (through `holdLeavingClick`) and the browser's back and forward (a popstate heard before the router
// hears it). The portal runs on a plain BrowserRouter, whose own blockers need a data router.
import type { MouseEvent } from "react";
import { guardInForce } from "./guardInForce";

export { type AskToLeave, holdLeaving, installLeaveGuard, type LeaveGuard } from "./guardInForce";

// Set while a confirmed click is played again, so that it passes.
let replaying = false;

/** Runs `leave` at once, or, while a screen holds the guard, once the partner has agreed to leave. */
export function requestLeave(leave: () => void): void {
  const holder = guardInForce();
  if (holder) holder.ask(leave);
  else leave();
}

/**
 * A click caught on its way to a link or button of the frame (outside the screen's `main` and outside
 * dialogs): while a screen holds the guard it is held back, and played again once the partner agrees.
 * A click that opens another tab or window is left alone: nothing is lost by it.
 */
export function holdLeavingClick(event: MouseEvent<HTMLElement>): void {
  const guard = guardInForce();
  if (!guard || replaying) return;
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const target =
    event.target instanceof Element ? event.target.closest<HTMLElement>("a[href], button") : null;
  if (!target || !event.currentTarget.contains(target) || target.closest("main, dialog")) return;
  if (target instanceof HTMLButtonElement && target.disabled) return;
  event.preventDefault();
  event.stopPropagation();
  guard.ask(() => {
    replaying = true;
    try {
      target.click();
    } finally {
      replaying = false;
    }
  });
}
