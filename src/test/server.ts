import { setupServer } from "msw/node";

// One MSW server for every unit test; each test adds the handlers it needs with server.use().
export const server = setupServer();

// The base every test request goes to (see the VITE_API_BASE_URL set in vitest.config.ts).
export const API = "https://api.test/api";
