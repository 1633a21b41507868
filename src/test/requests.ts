import { http } from "msw";
import { API, server } from "./server";

/** Answers POSTs to this API path with `reply` and keeps the JSON bodies they sent, in order. */
export function answerPost<Body = unknown>(path: string, reply: () => Response | Promise<Response>): Body[] {
  const bodies: Body[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      bodies.push((await request.json()) as Body);
      return reply();
    }),
  );
  return bodies;
}
