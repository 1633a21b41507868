import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startBackend } from "../scripts/lib/backend";
import { buildPortal } from "../scripts/lib/buildPortal";

/**
 * Used twice, in the server's environment and in what the tests receive, so both sides agree on
 * the accounts.
 */
export const DEMO = {
  partnerEmail: "parceiro.e2e@demo.com.br",
  customerEmail: "cliente.e2e@demo.com.br",
  password: "E2e@Demo2026",
};

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    demo: typeof DEMO;
    /** The journey server's database, for the admin tool's steps (approving a partner). */
    databasePath: string;
    /** Everything the server printed, such as the mails it "sends". */
    serverLog: string;
  }
}

export default async function setup(project: TestProject) {
  const root = new URL("..", import.meta.url).pathname;
  if (process.env.E2E_SKIP_BUILD !== "1") buildPortal();
  const logDir = mkdtempSync(join(tmpdir(), "portal-e2e-"));
  const serverLog = join(logDir, "server.log");
  const backend = await startBackend({
    env: {
      STATIC_DIR: join(root, "dist"),
      DEMO_EMAIL: DEMO.partnerEmail,
      DEMO_CUSTOMER_EMAIL: DEMO.customerEmail,
      DEMO_PASSWORD: DEMO.password,
      SCRYPT_COST: "12",
      // The demo table alone: no journey reaches the public postal-code service.
      CEP_UPSTREAM_URL: "",
      // Every journey signs in from 127.0.0.1, several files at once: no budget, no bound on one
      // user's sessions and no full queue of password hashes (nor one address's share) may stop the run.
      LIMIT_LOGIN_PER_ADDRESS: "100000",
      LIMIT_LOGIN_PER_ACCOUNT: "100000",
      LIMIT_REGISTER_PER_ADDRESS: "100000",
      LIMIT_FORGOT_PER_ADDRESS: "100000",
      LIMIT_FORGOT_PER_ACCOUNT: "100000",
      LIMIT_RESET_PER_ADDRESS: "100000",
      LIMIT_RESET_PER_ACCOUNT: "100000",
      MAX_SESSIONS_PER_USER: "100000",
      // A file's journeys make a partner's offers faster than a shop would; the rate has tests of its own.
      LIMIT_BENEFIT_CREATE_PER_MINUTE: "100000",
      HASH_QUEUE: "10000",
      HASH_PER_ADDRESS: "10000",
    },
    onOutput: (chunk, stream) => {
      if (stream === "stdout") appendFileSync(serverLog, chunk);
    },
  });
  const baseURL = backend.url;
  const databasePath = backend.databasePath;
  project.provide("baseURL", baseURL);
  project.provide("demo", DEMO);
  project.provide("databasePath", databasePath);
  project.provide("serverLog", serverLog);

  return async () => {
    await backend.stop();
    rmSync(logDir, { recursive: true, force: true });
  };
}
