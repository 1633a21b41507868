import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { ok } from "./replies";

// The base every test request goes to (see the VITE_API_BASE_URL set in vitest.config.ts).
export const API = "https://api.test/api";
// The postal-code service's base in tests (VITE_CEP_BASE_URL, likewise).
export const CEP_SERVICE = "https://cep.test";

// One MSW server for every unit test; each test adds the handlers it needs with server.use(), which win
// over these. Every sign-out tells the backend without waiting for it, the frame reads the unread
// notifications, and the frame's tests land on screens that load on their own (after sign-in, after a
// scan): those calls are answered everywhere.
export const server = setupServer(
  http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })),
  http.get(`${API}/parceiro/dashboard`, () => ok({})),
  http.get(`${API}/parceiro/historico`, () => ok([])),
  http.get(`${API}/parceiro/vantagens`, () => ok([])),
  http.get(`${API}/parceiro/perfil`, () => ok({})),
  http.get(`${API}/notificacoes`, () => ok([])),
);
