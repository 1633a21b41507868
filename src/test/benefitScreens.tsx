/*
 * Mounts the benefit list and detail pages on an in-memory router, without the session provider or
 * the portal's full route tree. A test sets the list's reply first and renders afterwards, since
 * otherwise the server's standing handler answers with an empty list.
 */
import { render } from "@testing-library/react";
import { http } from "msw";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { PATHS } from "../core/paths";
import type { Benefit } from "../features/benefits/Benefit";
import BenefitDetailPage from "../features/benefits/BenefitDetailPage";
import BenefitListPage from "../features/benefits/BenefitListPage";
import { ok } from "./replies";
import { API, server } from "./server";

export { ok, refuse } from "./replies";

/** Answers the list with these benefits, or with the given reply. */
export function answerList(
  reply: Benefit[] | ((info: { request: Request }) => Response | Promise<Response>),
) {
  // A function goes to MSW as the resolver itself, so it can answer by the request's query. An
  // array is wrapped so that each request gets a fresh response.
  server.use(http.get(`${API}/parceiro/vantagens`, typeof reply === "function" ? reply : () => ok(reply)));
}

/**
 * The memory router leaves window.location alone, so tests read the path from this element.
 */
function Location() {
  const location = useLocation();
  return <output data-testid="location">{`${location.pathname}${location.search}`}</output>;
}

/** The benefit screens on their paths, with the current path readable in "location". */
export function renderBenefits(path: string) {
  // The catch-all route draws nothing, so leaving the benefit paths still leaves the location
  // readable, as it sits outside the routes.
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={PATHS.benefits} element={<BenefitListPage />} />
        <Route path={PATHS.benefitDetail} element={<BenefitDetailPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Location />
    </MemoryRouter>,
  );
}
