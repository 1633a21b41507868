/*
 * Starts two backends on the database file of one in-process test server and checks over HTTP that
 * a client may use either of them. The server comes up first, because its config supplies the path
 * both backends open. Tests create partners through the server, talk to the backends through send
 * and signIn, and once count rows through the server's own connection. The low limits in the
 * environment let a handful of requests use up a budget.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "../scripts/lib/backend";
import { benefitBody, createPartner, PASSWORD, startTestServer, type TestServer } from "./test/helpers";

// Several processes on one database file share everything a client can tell apart: sessions and the
// budgets that refuse guessing live in the file, not in a process. (One success per coupon across
// processes is in the coupon tests.)

let server: TestServer;
let backends: Backend[];
beforeEach(async () => {
  server = await startTestServer();
  const env = {
    SCRYPT_COST: "10",
    CEP_UPSTREAM_URL: "",
    LIMIT_LOGIN_PER_ADDRESS: "4",
    LIMIT_BENEFIT_CREATE_PER_MINUTE: "3",
  };
  const databasePath = server.config.databasePath;
  backends = await Promise.all([0, 1].map(() => startBackend({ databasePath, env })));
});
afterEach(async () => {
  await Promise.all(backends.map((backend) => backend.stop()));
  await server.close();
});

/**
 * Without a body neither content nor content type is sent, which the GET calls rely on, since
 * fetch refuses a GET with a body. The reply is parsed as JSON whatever its status, so a route
 * that answers with no content would throw here.
 */
async function send(backend: Backend, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const signIn = (backend: Backend, email: string, senha: string) =>
  send(backend, "POST", "/api/auth/login", { email, senha, portal: "parceiro" });

describe("two processes on one file", () => {
  it("share a session: signed in on one, known on the other, and ended on both by either", async () => {
    const partner = await createPartner(server);
    const [one, two] = backends;
    const { body } = await signIn(one, partner.email, PASSWORD);
    const token = body.data.token as string;

    expect((await send(two, "GET", "/api/auth/me", undefined, token)).status).toBe(200);
    expect((await send(two, "POST", "/api/auth/logout", {}, token)).status).toBe(200);
    // The sign-out went to the other process, so this one must look the session up in the file
    // again: a copy kept in memory since sign-in would still answer 200.
    expect((await send(one, "GET", "/api/auth/me", undefined, token)).status).toBe(401);
  });

  it("spend one address's sign-in budget together", async () => {
    const partner = await createPartner(server);
    const [one, two] = backends;
    // Four failures, alternating processes: each saw two, the file saw four.
    for (const backend of [one, two, one, two]) {
      // The budget is 4, so the fourth failure is still answered as a wrong sign-in, and only the
      // next attempt is refused.
      expect((await signIn(backend, "ninguem@loja.com.br", "errada-123")).status).toBe(401);
    }
    // The password is right this time, so the refusal can only come from the budget. A process
    // counting its own two failures would let the partner in.
    for (const backend of [one, two]) {
      const refused = await signIn(backend, partner.email, PASSWORD);
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe("Muitas tentativas. Tente novamente em alguns minutos.");
    }
  });

  it("spend one partner's creation rate together, offers sent at once included", async () => {
    const partner = await createPartner(server);
    const [one, two] = backends;
    // Four requests go to each process at the same time. With a separate count of 3 in each, six
    // would succeed instead of three.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(i % 2 === 0 ? one : two, "POST", "/api/parceiro/vantagens", benefitBody(), partner.token),
      ),
    );
    expect(statuses.filter((reply) => reply.status === 201)).toHaveLength(3);
    // Refused by each, again and again, in Portuguese.
    for (const backend of [one, two, one, two]) {
      const refused = await send(backend, "POST", "/api/parceiro/vantagens", benefitBody(), partner.token);
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe(
        "Muitas vantagens criadas em pouco tempo. Tente novamente em um minuto.",
      );
    }
    // Twelve requests were sent in all. Counting the rows shows that the nine refused ones stored
    // nothing, which the statuses alone would not.
    const stored = server.db
      .prepare("SELECT COUNT(*) AS n FROM vantagens WHERE parceiro_id = ?")
      .get(partner.partnerId) as { n: number };
    expect(stored.n).toBe(3);
  });
});
