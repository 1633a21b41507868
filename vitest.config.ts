import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          // A screen's first test also waits for its code chunk; a busy machine must not turn that into a failure.
          testTimeout: 30000,
          env: { VITE_API_BASE_URL: "https://api.test/api", VITE_CEP_BASE_URL: "https://cep.test" },
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          // The rules shared with the portal and the build's own steps need no browser either.
          include: ["server/**/*.test.ts", "rules/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/globalSetup.ts"],
          testTimeout: 60000,
          hookTimeout: 120000,
          // Files run side by side, each with a Chromium of its own, against the one backend; every file
          // that changes a partner's data makes its own partner. E2E_WORKERS=1 runs them one by one.
          maxWorkers: Number(process.env.E2E_WORKERS) || 4,
          // A group of its own: a run of every project may not mix worker bounds in one group.
          sequence: { groupOrder: 1 },
          // A journey drives a real browser against a real server on a shared machine: one that fails
          // is run once more, and the report names it as flaky, so a real fault still fails twice.
          retry: 1,
        },
      },
    ],
  },
});
