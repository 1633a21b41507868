// Build-time entry: the markup of each prerendered page, drawn by the same tree as src/start.tsx before
// any session is known. A sign-in screen draws itself; every partner path draws the session-loading line.
import { enableStaticRendering } from "mobx-react-lite";
import { StrictMode } from "react";
import { prerender } from "react-dom/static";
import { StaticRouter } from "react-router";
import { AppRoutes, PUBLIC_SCREENS } from "./app/AppRoutes";
import type { ScreenEntry } from "./app/screens/entry";
import { PARTNER_SCREENS } from "./app/screens/partner";
import { SIGN_IN_SCREENS } from "./app/screens/signIn";
import { PATHS } from "./core/paths";
import { AuthProvider } from "./core/session";

enableStaticRendering(true);

export type PrerenderedPage = {
  path: string;
  /** The screen's own module, whose chunk's scripts the page preloads and whose styles it inlines. */
  screenModule: string;
  /** What a search result says of the page; the others keep the portal's own. */
  description?: string;
};

/** The registry's screens that have a page of their own, in the registry's order. */
const pagesOf = (screens: readonly ScreenEntry[]): PrerenderedPage[] =>
  screens.flatMap(({ path, prerender }) =>
    prerender
      ? [
          {
            path,
            screenModule: prerender.module,
            ...(prerender.description && { description: prerender.description }),
          },
        ]
      : [],
  );

export const PAGES: readonly PrerenderedPage[] = pagesOf(SIGN_IN_SCREENS);

/** Where a signed-out visitor of any partner path is sent. */
export const SIGNED_OUT_LANDING: string = PATHS.login;

/** The frame around every partner screen, with the calls that confirm the stored session. */
export const FRAME_MODULE = "src/app/frame.ts";

/**
 * The pages of the partner paths. Each holds the session-loading line and brings along, besides the
 * portal's code and the frame's, the screen of its path. The dashboard's (index.html, also the page of
 * every path without one of its own) brings the dashboard, where a sign-in lands.
 */
export const PARTNER_PAGES: readonly PrerenderedPage[] = pagesOf(PARTNER_SCREENS);

const missing = Object.keys(PUBLIC_SCREENS).filter((path) => !PAGES.some((page) => page.path === path));
if (missing.length > 0) throw new Error(`No prerendered page for ${missing.join(", ")}`);

/** The markup of `#root` for `path`. */
export async function renderRoot(path: string): Promise<string> {
  await PUBLIC_SCREENS[path]?.preload();
  const { prelude } = await prerender(
    <StrictMode>
      <AuthProvider>
        <StaticRouter location={path}>
          <AppRoutes />
        </StaticRouter>
      </AuthProvider>
    </StrictMode>,
  );
  return new Response(prelude).text();
}
