import { matchPath, Route, Routes } from "react-router";
import { PATHS } from "../core/paths";
import { ScreenOf } from "./lazyScreen";
import { ReplaceWith } from "./ReplaceWith";
import { PARTNER_SCREENS } from "./screens/partner";

/** The partner's paths inside the frame; any other leads to the dashboard. */
export function PartnerRoutes() {
  return (
    <Routes>
      {PARTNER_SCREENS.map(({ path, screen }) => (
        <Route key={path} path={path} element={<ScreenOf screen={screen} />} />
      ))}
      <Route path="*" element={<ReplaceWith to={PATHS.dashboard} />} />
    </Routes>
  );
}

/** Signed in and settled: every screen's code, so that none opens on a loading line. */
export function preloadPartnerScreens(): Promise<unknown> {
  return Promise.allSettled(PARTNER_SCREENS.map(({ screen }) => screen.preload()));
}

/** The code of the screen at `pathname`, if it is a partner's. */
export function preloadPartnerPath(pathname: string): Promise<unknown> {
  const entry = PARTNER_SCREENS.find(({ path }) => matchPath(path, pathname));
  return entry ? entry.screen.preload() : Promise.resolve();
}
