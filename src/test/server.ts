import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";

// The base every test request goes to (see the VITE_API_BASE_URL set in vitest.config.ts).
export const API = "https://api.test/api";

// One MSW server for every unit test; each test adds the handlers it needs with server.use().
// Every sign-out tells the backend without waiting for it, so that call is answered everywhere.
export const server = setupServer(
  http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })),
);
