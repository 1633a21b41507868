import { delay, http } from "msw";
import { API, server } from "./server";

type Reply = () => Response | Promise<Response>;

/** A request as the backend received it: its path, and its body read as JSON when it is JSON. */
export type SeenRequest = { path: string; body: unknown };

/**
 * Answers `method` on `path` (below the API) with the replies in turn, the last one repeating, and
 * returns the requests seen so far, in the order they arrived.
 */
export function answerInTurn(
  method: "get" | "post" | "patch" | "delete",
  path: string,
  replies: readonly Reply[],
): SeenRequest[] {
  let call = 0;
  const seen: SeenRequest[] = [];
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      const reply = replies[Math.min(call++, replies.length - 1)];
      seen.push({ path: new URL(request.url).pathname, body: readBody(await request.text()) });
      return reply();
    }),
  );
  return seen;
}

/** The reply given `ms` after the request arrives. */
export function later(ms: number, reply: Reply): Reply {
  return async () => {
    await delay(ms);
    return reply();
  };
}

/** A reply held back until the test lets it go. */
export function heldReply(reply: Reply): { reply: Reply; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async () => {
      await released;
      return reply();
    },
    release,
  };
}

function readBody(text: string): unknown {
  try {
    return text === "" ? text : JSON.parse(text);
  } catch {
    return text;
  }
}

/** The bodies of the requests seen. */
export function sentBodies(seen: readonly SeenRequest[]): unknown[] {
  return seen.map((request) => request.body);
}
