// A screen with unsaved entries holds the leave guard while they are unsaved. Every way out asks it
// first: the screen's own buttons (through `requestLeave`), the frame's links and buttons (through
// `holdLeavingClick`) and the browser's back and forward (a popstate seen before the router sees it).
// The portal runs on a plain BrowserRouter, whose own blockers need a data router; this is the one guard.
import { type MouseEvent, useEffect, useRef } from "react";

/** Asks the partner whether to leave; calls `leave` only if they agree. */
export type AskToLeave = (leave: () => void) => void;

type Holder = { ask: AskToLeave; onPopState: (event: PopStateEvent) => void };

let holder: Holder | null = null;
// Set while a confirmed click is played again, so that it passes.
let replaying = false;
let installed = false;

/**
 * Puts the guard's popstate listener on the window. Called before the router starts: on the window itself
 * Chromium runs listeners in the order they were added, capture or not, and the router must not hear of
 * a pop the guard takes back.
 */
export function installLeaveGuard(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("popstate", (event) => holder?.onPopState(event), { capture: true });
}

/** Runs `leave` at once, or, while a screen holds the guard, once the partner has agreed to leave. */
export function requestLeave(leave: () => void): void {
  if (holder) holder.ask(leave);
  else leave();
}

/**
 * A click caught on its way to a link or button of the frame (outside the screen's `main` and outside
 * dialogs): while a screen holds the guard it is held back, and played again once the partner agrees.
 * A click that opens another tab or window is left alone: nothing is lost by it.
 */
export function holdLeavingClick(event: MouseEvent<HTMLElement>): void {
  const guard = holder;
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

/** While `active`, every way out of the screen goes through `ask` first. */
export function useLeaveGuard(active: boolean, ask: AskToLeave): void {
  const askRef = useRef(ask);
  askRef.current = ask;

  useEffect(() => {
    if (!active) return;
    // Where the start did not install it, it goes on now: late, so only where capture runs first.
    installLeaveGuard();
    // The router keeps each entry's place in history.state; a pop is measured against the guarded one.
    const guardedAt = historyIndex();
    let restoring = false;
    let leaving = false;

    function onPopState(event: PopStateEvent) {
      if (leaving) return;
      // Seen in the capture phase, before the router's own listener, which never hears of this pop.
      event.stopImmediatePropagation();
      if (restoring) {
        restoring = false;
        return;
      }
      const now = historyIndex();
      const delta = guardedAt !== null && now !== null ? now - guardedAt : -1;
      if (delta === 0) return;
      // The browser has moved already: move back to the guarded entry, then ask.
      restoring = true;
      window.history.go(-delta);
      guard.ask(() => {
        leaving = true;
        window.history.go(delta);
      });
    }

    const guard: Holder = { ask: (leave) => askRef.current(leave), onPopState };
    holder = guard;
    return () => {
      if (holder === guard) holder = null;
    };
  }, [active]);
}

function historyIndex(): number | null {
  const state: unknown = window.history.state;
  const idx = typeof state === "object" && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === "number" ? idx : null;
}
