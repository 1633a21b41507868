import { Agent, createServer, request, type Server } from "node:http";
import { PROBE_PATH, PROBE_SCRIPT } from "./pageScripts";

/**
 * A small HTTP relay between the browser and the backend, for cutting the network in every engine (only
 * Playwright's Chromium can take a page offline): `cut()` drops every connection and refuses new ones,
 * `restore()` listens again on the same port. Its port makes the page's origin, so each journey starts
 * without an earlier one's workers and storage. It also serves the journeys' page probe, so that a page
 * can load it as a script of its own origin.
 */
export class NetCut {
  private server: Server | null = null;
  private port = 0;
  private readonly upstream = new Agent({ keepAlive: false });

  private constructor(private readonly target: URL) {}

  static async open(backend: string): Promise<NetCut> {
    const relay = new NetCut(new URL(backend));
    await relay.listen();
    return relay;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private listen(): Promise<void> {
    const server = createServer((inbound, outbound) => {
      if (inbound.url === PROBE_PATH) {
        outbound.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
        outbound.end(PROBE_SCRIPT);
        return;
      }
      const forward = request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: inbound.method,
          path: inbound.url,
          headers: { ...inbound.headers, host: this.target.host },
          agent: this.upstream,
        },
        (reply) => {
          outbound.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outbound);
        },
      );
      forward.on("error", () => outbound.destroy());
      inbound.pipe(forward);
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", () => {
        const address = server.address();
        if (typeof address === "object" && address) this.port = address.port;
        resolve();
      });
    });
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }

  async restore(): Promise<void> {
    if (!this.server) await this.listen();
  }

  async close(): Promise<void> {
    await this.cut();
    this.upstream.destroy();
  }
}
