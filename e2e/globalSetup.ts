import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function waitForAddress(child: ChildProcess, output: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output.join("")}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /Portal: (http:\/\/[^\s]+?)\/?\s/.exec(output.join(""));
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output.join("")}`));
    });
  });
}

export default async function setup(project: TestProject) {
  const root = new URL("..", import.meta.url).pathname;
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync("npm", ["run", "--silent", "build"], { cwd: root, stdio: "inherit" });
  }
  const dataDir = mkdtempSync(join(tmpdir(), "portal-e2e-"));
  const port = await freePort();
  const output: string[] = [];
  const databasePath = join(dataDir, "portal.sqlite");
  const serverLog = join(dataDir, "server.log");
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_PATH: databasePath,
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
      HASH_QUEUE: "10000",
      HASH_PER_ADDRESS: "10000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => appendFileSync(serverLog, chunk));
  const baseURL = await waitForAddress(child, output);
  project.provide("baseURL", baseURL);
  project.provide("demo", DEMO);
  project.provide("databasePath", databasePath);
  project.provide("serverLog", serverLog);

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
