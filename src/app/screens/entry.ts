import type { LucideIcon } from "lucide-react";
import type { LazyScreen } from "../lazyScreen";

/** A screen's place in the frame's bars: its entry in the bottom bar, the side bar or both, by order. */
export type NavEntry = {
  label: string;
  icon: LucideIcon;
  bottomOrder?: number;
  sideOrder?: number;
};

/**
 * How the build prerenders a screen's page: `module` is the screen's own module, whose chunk's scripts
 * the page preloads and whose styles it inlines; `description` is what a search result says of the page
 * (the others keep the portal's own). Only the build reads it: each entry gives it under
 * `import.meta.env.SSR`, so none of it ships with the portal's code.
 */
export type PrerenderEntry = { module: string; description?: string };

/** One screen of the portal: where it is, how its code comes, and what the frame says of it. */
export type ScreenEntry = {
  path: string;
  screen: LazyScreen;
  /** The frame's heading on this screen, given the partner's name as shown; else the portal's name. */
  title?: string | ((partnerName: string) => string);
  nav?: NavEntry;
  /** Whether the path has a page of its own, and how the build draws it. */
  prerender?: PrerenderEntry;
};
