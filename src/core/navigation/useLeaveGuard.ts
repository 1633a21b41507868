import { useEffect, useRef } from "react";
import { type AskToLeave, holdLeaving, installLeaveGuard } from "./leaveGuard";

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
    const ask = (leave: () => void) => askRef.current(leave);

    function onPopState(event: PopStateEvent) {
      if (leaving) return;
      // Heard before the router's own listener (installed first), which never hears of this pop.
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
      ask(() => {
        leaving = true;
        window.history.go(delta);
      });
    }

    return holdLeaving({ ask, onPopState });
  }, [active]);
}

function historyIndex(): number | null {
  const state: unknown = window.history.state;
  const idx = typeof state === "object" && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === "number" ? idx : null;
}
