// A small file server for the benchmarks' pages: a folder served as it is, on a free port of 127.0.0.1.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

export type StaticServerOptions = {
  dir: string;
  /** The file "/" is answered with, relative to `dir`. */
  index?: string;
  /** Any other path without a file is answered with `index` (a single-page app); else 404. */
  fallbackToIndex?: boolean;
  /** "/login" is login.html when there is one, as the reference backend serves the build. */
  htmlPages?: boolean;
  /** Headers of every file sent. */
  headers?: Record<string, string>;
  /** Answers a request itself before any file (a stand-in for an API); true when it did. */
  handle?: (request: IncomingMessage, response: ServerResponse, pathname: string) => boolean;
};

export type StaticServer = { url: string; close(): Promise<void> };

export function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const { dir, index = "index.html", fallbackToIndex = false, htmlPages = false, headers = {} } = options;
  const isFile = (file: string) => file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
  const server = createServer((request, response) => {
    const pathname = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    if (options.handle?.(request, response, pathname)) return;
    let file = pathname === "/" ? join(dir, index) : join(dir, pathname);
    if (htmlPages && isFile(`${file}.html`)) file = `${file}.html`;
    if (!isFile(file) && fallbackToIndex) file = join(dir, index);
    if (!isFile(file)) {
      // Browsers ask for a favicon of their own accord; none is no fault of the page.
      response.writeHead(pathname === "/favicon.ico" ? 204 : 404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      ...headers,
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // A browser keeps its connections open; they end with the server.
            server.closeAllConnections();
          }),
      });
    }),
  );
}
