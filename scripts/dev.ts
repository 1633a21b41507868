// Development: the reference backend on its port, and Vite's dev server in front of it (see the proxy
// in vite.config.ts). Ctrl+C stops both.
import { spawn } from "node:child_process";

const backendPort = process.env.PORT ?? "4173";
const children = [
  spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: backendPort },
  }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], {
    stdio: "inherit",
    env: { ...process.env, DEV_BACKEND_URL: `http://127.0.0.1:${backendPort}` },
  }),
];

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
}

for (const child of children) child.on("exit", stop);
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
