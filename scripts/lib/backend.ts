// The reference backend in a process of its own, for the journeys, the benchmarks and the dev runner:
// started, and waited for until it says where it listens.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "../..");
const STARTUP_MS = 60_000;

export type BackendOptions = {
  /** Settings of the server (the README's Settings) over this process's own; by default HOST is 127.0.0.1 and PORT a free one. */
  env?: NodeJS.ProcessEnv;
  /** The database file; by default a new one in a temporary folder that `stop()` removes. */
  databasePath?: string;
  /** Everything the server prints, as it comes. */
  onOutput?: (chunk: Buffer, stream: "stdout" | "stderr") => void;
};

export type Backend = {
  /** The origin it serves, without a trailing "/". */
  url: string;
  port: number;
  databasePath: string;
  child: ChildProcess;
  /** Ends the server and waits for it; removes the temporary database. */
  stop(): Promise<void>;
};

export function startBackend({ env = {}, databasePath, onOutput }: BackendOptions = {}): Promise<Backend> {
  const temporaryDir = databasePath ? undefined : mkdtempSync(path.join(tmpdir(), "portal-backend-"));
  const database = databasePath ?? path.join(temporaryDir as string, "portal.sqlite");
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", DATABASE_PATH: database, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = "";
    let started = false;
    const fail = (why: string) => {
      clearTimeout(timer);
      void stop().finally(() => reject(new Error(`the backend ${why}:\n${output}`)));
    };
    const timer = setTimeout(() => fail("did not start"), STARTUP_MS);
    const listen = (stream: "stdout" | "stderr") => (chunk: Buffer) => {
      onOutput?.(chunk, stream);
      if (started) return;
      output += chunk.toString();
      const match = /Portal: (http:\/\/[^\s]+?)\/?\s/.exec(output);
      if (!match) return;
      started = true;
      clearTimeout(timer);
      resolve({ url: match[1], port: Number(new URL(match[1]).port), databasePath: database, child, stop });
    };
    child.stdout?.on("data", listen("stdout"));
    child.stderr?.on("data", listen("stderr"));
    child.once("exit", (code) => {
      if (!started) fail(`exited with ${code}`);
    });
  });
}
