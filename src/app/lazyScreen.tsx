import { type ComponentType, lazy, useState } from "react";

export type LazyScreen = {
  /** Fetches the screen's code; a failure is left for the real load to retry. */
  preload(): Promise<void>;
  /** The screen itself once its code is here. */
  readonly loaded: ComponentType | undefined;
  /** The screen behind React.lazy, for a visit that starts before its code is here. */
  readonly Lazy: ComponentType;
};

/** A screen in a chunk of its own, shown by `ScreenOf`. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loading: Promise<void> | undefined;
  const screen: { -readonly [K in keyof LazyScreen]: LazyScreen[K] } = {
    loaded: undefined,
    preload: () => {
      loading ??= load().then(
        (module) => {
          screen.loaded = module.default;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    Lazy: lazy(() => screen.preload().then(() => ({ default: screen.loaded as ComponentType }))),
  };
  return screen;
}

/** A screen whose code comes with the portal's own. */
export function readyScreen(component: ComponentType): LazyScreen {
  return { loaded: component, preload: () => Promise.resolve(), Lazy: component };
}

/**
 * Once a screen's code is here it renders at once: React.lazy suspends on its first render even when the
 * module has already arrived, which would show the loading line on the first visit of a prefetched
 * screen and leave a prerendered page waiting a moment longer to come alive.
 */
export function ScreenOf({ screen }: { screen: LazyScreen }) {
  // Chosen once per visit: switching from the lazy wrapper to the loaded screen would remount it.
  const [Component] = useState<ComponentType>(() => screen.loaded ?? screen.Lazy);
  return <Component />;
}
