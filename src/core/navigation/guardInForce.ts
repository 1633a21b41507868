// The guard in force, and its ear on the browser's history: all of the leave guard that the start of the
// page needs (see ./leaveGuard).

/** Asks the partner whether to leave; calls `leave` only if they agree. */
export type AskToLeave = (leave: () => void) => void;

/** A guarded screen: how it asks, and what it does with a pop of the browser's history. */
export type LeaveGuard = { ask: AskToLeave; onPopState: (event: PopStateEvent) => void };

let holder: LeaveGuard | null = null;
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

/** Makes `guard` the one in force; returns the way to lift it. */
export function holdLeaving(guard: LeaveGuard): () => void {
  holder = guard;
  return () => {
    if (holder === guard) holder = null;
  };
}

export const guardInForce = (): LeaveGuard | null => holder;
