import { useEffect } from "react";

/** A store, or a part of one, whose load may be asked again when the network comes back. */
export type Reloadable = { reloadIfCutOff(): void };

/**
 * Calls `onBack` whenever the browser says the network is back, or the tab is shown again (a phone that
 * slept in a pocket lost its connection too). Returns the function that stops listening.
 */
export function watchReturn(onBack: () => void): () => void {
  const listening = new AbortController();
  window.addEventListener("online", onBack, { signal: listening.signal });
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "visible") onBack();
    },
    { signal: listening.signal },
  );
  return () => listening.abort();
}

/** While the screen is open, a load of these stores that got no reply is asked again once it may get one. */
export function useReloadWhenBack(...stores: Reloadable[]): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a screen's stores live as long as the screen
  useEffect(
    () =>
      watchReturn(() => {
        for (const store of stores) store.reloadIfCutOff();
      }),
    [],
  );
}
