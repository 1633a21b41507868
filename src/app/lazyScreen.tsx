import { type ComponentType, createContext, lazy, type ReactNode, useContext, useState } from "react";

export type LazyScreen = {
  /** Fetches the screen's code; a failure is left for the real load to retry. */
  preload(): Promise<unknown>;
  /** What a visit renders: the screen once its code is here, else a lazy wrapper that loads it. */
  component(): ComponentType;
};

/** A screen in a chunk of its own, shown by `ScreenOf`. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  let wrapper: ComponentType | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    preload,
    // React.lazy keeps a failed load for good: after a failure the next visit gets a wrapper of its own,
    // which asks for the code again.
    component() {
      if (loaded) return loaded;
      wrapper ??= lazy(() =>
        preload().then(
          (screen) => ({ default: screen }),
          (error: unknown) => {
            wrapper = undefined;
            throw error;
          },
        ),
      );
      return wrapper;
    },
  };
}

/** A screen whose code comes with the portal's own. */
export function readyScreen(component: ComponentType): LazyScreen {
  return { preload: () => Promise.resolve(), component: () => component };
}

type Visit = Map<LazyScreen, ComponentType>;

const VisitContext = createContext<Visit | null>(null);

/**
 * One visit of a path's screen (the frame starts one per path): the component a screen is drawn with is
 * chosen once for it. A screen that suspends on its first render keeps no state of its own, so the choice
 * is held here, above the wait: a wrapper whose load failed stays for the rest of the visit (its failure
 * is shown, not asked for again at once), and the next visit takes a fresh one.
 */
export function ScreenVisit({ children }: { children: ReactNode }) {
  const [visit] = useState<Visit>(() => new Map());
  return <VisitContext value={visit}>{children}</VisitContext>;
}

/**
 * Once a screen's code is here it renders at once: React.lazy suspends on its first render even when the
 * module has already arrived, which would show the loading line on the first visit of a prefetched
 * screen and leave a prerendered page waiting a moment longer to come alive. Drawn inside a visit.
 */
export function ScreenOf({ screen }: { screen: LazyScreen }) {
  const visit = useContext(VisitContext);
  // Kept for the visit: switching from the lazy wrapper to the loaded screen would remount it.
  let Component = visit?.get(screen);
  if (!Component) {
    Component = screen.component();
    visit?.set(screen, Component);
  }
  return <Component />;
}
