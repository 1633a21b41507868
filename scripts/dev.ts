// Development: the reference backend on its port, and Vite's dev server in front of it (see the proxy
// in vite.config.ts), started once the backend listens. Ctrl+C stops both.
import { type ChildProcess, spawn } from "node:child_process";
import { readConfig } from "../server/config";
import { startBackend } from "./lib/backend";

const backend = await startBackend({
  env: { HOST: process.env.HOST ?? "127.0.0.1", PORT: process.env.PORT ?? "4173" },
  // The database of `npm start`, kept between runs.
  databasePath: readConfig(process.env).databasePath,
  onOutput: (chunk, stream) => (stream === "stdout" ? process.stdout : process.stderr).write(chunk),
});
const vite: ChildProcess = spawn("npx", ["vite", "--host", "127.0.0.1"], {
  stdio: "inherit",
  env: { ...process.env, DEV_BACKEND_URL: backend.url },
});

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill("SIGTERM");
  void backend.stop();
}

vite.on("exit", stop);
backend.child.on("exit", stop);
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
