import net from "node:net";

// Requests written by hand on a socket, to see what a server does before a request is whole.

export interface RawReply {
  status: number;
  head: string;
  /** Whether the server closed the connection after its reply. */
  closed: Promise<boolean>;
}

/**
 * Sends a request's head and only `bodyStart` of the body it announces, and waits for the reply's
 * status line: a server that reads the whole body first never answers.
 */
export function partialRequest(
  port: number,
  head: string,
  bodyStart: string,
  waitMs = 2000,
): Promise<RawReply | "no reply"> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    let received = "";
    const closed = new Promise<boolean>((done) => {
      socket.once("close", () => done(true));
      setTimeout(() => done(false), waitMs + 2000).unref();
    });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve("no reply");
    }, waitMs);
    socket.on("error", reject);
    socket.on("data", (chunk) => {
      received += chunk.toString("latin1");
      const end = received.indexOf("\r\n\r\n");
      if (end < 0) return;
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]);
      resolve({ status, head: received.slice(0, end).toLowerCase(), closed });
    });
    socket.write(`${head}\r\n\r\n${bodyStart}`);
  });
}
