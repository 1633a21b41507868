/*
 * Mounts the portal's whole route tree with its session provider on an in-memory router. A test
 * first sets the reply to the session restore, then renders at an entry with or without a stored
 * token, and finally reads where the guards and screens led.
 */
import { render } from "@testing-library/react";
import { http } from "msw";
import { MemoryRouter, useLocation } from "react-router";
import { AppRoutes } from "../app/AppRoutes";
import { credentialStore } from "../core/platform/credentialStore";
import { AuthProvider } from "../core/session";
import { PARTNER } from "./fixtures";
import { ok, refuse } from "./replies";
import { API, server } from "./server";

export { PARTNER };

/** Answers the session restore with this user (or a refusal when null). */
export function useSessionUser(user: Record<string, unknown> | null) {
  // The shared server has no standing answer for this call, and unhandled requests count as
  // errors, so a test that restores a session has to set one.
  server.use(
    http.get(`${API}/auth/me`, () => (user ? ok(user) : refuse(401, "Sessão inválida ou expirada."))),
  );
}

/**
 * Written as JSON so that the navigation state can be checked along with the path; a missing state
 * becomes null. Being hidden keeps it out of queries by role.
 */
function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="location" hidden>
      {JSON.stringify({ path: `${location.pathname}${location.search}`, state: location.state ?? null })}
    </output>
  );
}

export function currentLocation(container: HTMLElement): { path: string; state: unknown } {
  const probe = container.querySelector('[data-testid="location"]');
  // Without the probe this yields an empty object, so path is undefined rather than an exception.
  return JSON.parse(probe?.textContent ?? "{}");
}

export async function renderApp(
  entry: string | { pathname: string; search?: string; state?: unknown },
  token?: string,
) {
  // Awaited before rendering, so the token is already stored when the session provider mounts.
  if (token) await credentialStore.set("token", token);
  return render(
    <AuthProvider>
      <MemoryRouter initialEntries={[entry]}>
        <AppRoutes />
        <LocationProbe />
      </MemoryRouter>
    </AuthProvider>,
  );
}
