/*
 * Mounts the benefit list and detail screens in an in-memory router and supplies the backend
 * replies they load. A test sets the reply with answerList before calling renderBenefits, then
 * follows navigation through the path and query that Location prints.
 */
import { render } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { API, server } from "../../test/server";
import type { Benefit } from "./Benefit";
import BenefitDetailPage from "./BenefitDetailPage";
import BenefitListPage from "./BenefitListPage";

export const ok = (data: unknown, status = 200) => HttpResponse.json({ success: true, data }, { status });
/**
 * Without an error text the body has no error key at all, rather than one that is empty.
 */
export const refuse = (status: number, error?: string) =>
  HttpResponse.json(error === undefined ? { success: false } : { success: false, error }, { status });

/** Answers the list with these benefits, or with the given reply. */
export function answerList(
  reply: Benefit[] | ((info: { request: Request }) => Response | Promise<Response>),
) {
  // msw tries the newest handler first, so a later call in the same test overrides the earlier
  // reply.
  server.use(http.get(`${API}/parceiro/vantagens`, typeof reply === "function" ? reply : () => ok(reply)));
}

function Location() {
  const location = useLocation();
  return <output data-testid="location">{`${location.pathname}${location.search}`}</output>;
}

/** The benefit screens on their paths, with the current path readable in "location". */
export function renderBenefits(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/vantagens" element={<BenefitListPage />} />
        <Route path="/vantagens/:benefitId" element={<BenefitDetailPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Location />
    </MemoryRouter>,
  );
}
