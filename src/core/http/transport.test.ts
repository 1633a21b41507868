/*
 * Runs `sendRequest` through the shared `httpClient` against a mocked server and checks what goes
 * out and what comes back. The tests put a token in `credentialStore`, register a handler, make
 * the call, then look at the captured request or the returned result. The store is shared state
 * that `sendRequest` reads on every call, so a token left over from one test would add an
 * `Authorization` header in the next. The last group counts how often an `onTokenRefused` listener
 * hears of a 401.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { API, server } from "../../test/server";
import { credentialStore } from "../platform/credentialStore";
import { API_BASE_URL, AppError, httpClient, NetworkError, onTokenRefused } from ".";

type Captured = { method: string; url: string; headers: Record<string, string>; body: string | null };

/**
 * The returned array starts empty and fills as requests arrive, so call this before the request
 * and read the array after awaiting it. The handler records before it answers, so the entry is
 * there once the call resolves.
 */
function captureRequests(): Captured[] {
  const captured: Captured[] = [];
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      // Iterating `Headers` gives lower-case names, which is why the expectations use them. A
      // request without a body is kept as null, apart from one whose body is an empty text.
      captured.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers),
        body: request.body === null ? null : await request.text(),
      });
      return HttpResponse.json({ success: true });
    }),
  );
  return captured;
}

// The fetch spy has to be put back, or later tests would never reach the mocked server.
afterEach(async () => {
  vi.restoreAllMocks();
  await credentialStore.remove("token");
});

describe("sendRequest through HttpClient", () => {
  it("sends requests to the configured base", () => {
    expect(API_BASE_URL).toBe(API);
  });

  // `undefined` skips the store altogether while "" goes through `set`; neither may produce a bare
  // "Bearer " header. Comparing the whole header object also catches any header nobody asked for.
  it.each([
    ["no stored token", undefined, { "content-type": "application/json" }],
    ["an empty token", "", { "content-type": "application/json" }],
    ["a token", "abc.123", { "content-type": "application/json", authorization: "Bearer abc.123" }],
  ])("with %s sends exactly the expected headers", async (_label, token, expected) => {
    if (token !== undefined) await credentialStore.set("token", token);
    const captured = captureRequests();
    await httpClient.get("/auth/me");
    expect(captured[0].headers).toEqual(expected);
  });

  it("reads the token afresh for every request", async () => {
    const captured = captureRequests();
    await credentialStore.set("token", "first");
    await httpClient.get("/auth/me");
    await credentialStore.set("token", "second");
    await httpClient.get("/auth/me");
    await credentialStore.remove("token");
    await httpClient.get("/auth/me");
    expect(captured.map((request) => request.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer second",
      undefined,
    ]);
  });

  // `sendRequest` spreads the caller's headers first and writes its own two afterwards, so
  // "text/plain" and "Bearer other" are replaced while the idempotency key, which nothing
  // overwrites, stays.
  it("adds a request's own headers, never over the content type or the token", async () => {
    await credentialStore.set("token", "abc.123");
    const captured = captureRequests();
    await httpClient.post(
      "/x",
      {},
      {
        headers: { "Idempotency-Key": "k-1", "Content-Type": "text/plain", Authorization: "Bearer other" },
      },
    );
    expect(captured[0].headers).toEqual({
      "content-type": "application/json",
      authorization: "Bearer abc.123",
      "idempotency-key": "k-1",
    });
  });

  // Only an `undefined` body means no body: `{}` is sent as "{}". `JSON.stringify` drops `nome`
  // because it is undefined, but keeps "", 0, false and [], so a cleared field still reaches the
  // backend.
  it.each([
    ["get", () => httpClient.get("/x"), "GET", null],
    ["delete", () => httpClient.delete("/x"), "DELETE", null],
    ["patch without body", () => httpClient.patch("/x"), "PATCH", null],
    ["post without body", () => httpClient.post("/x"), "POST", null],
    ["post with {}", () => httpClient.post("/x", {}), "POST", "{}"],
    [
      "put leaving out members without value",
      () => httpClient.put("/x", { nome: undefined, descricao: "", quantidade: 0, ativo: false, dias: [] }),
      "PUT",
      '{"descricao":"","quantidade":0,"ativo":false,"dias":[]}',
    ],
    ["patch with a body", () => httpClient.patch("/x", { lida: true }), "PATCH", '{"lida":true}'],
  ])("%s sends the right method and body", async (_label, call, method, body) => {
    const captured = captureRequests();
    await call();
    expect(captured[0]).toMatchObject({ method, body, headers: { "content-type": "application/json" } });
  });

  // The base and path are joined as text. Resolving "/parceiro/..." as a URL against the base
  // would drop its "/api" prefix.
  it("appends the path, query included, directly behind the base and its prefix", async () => {
    const captured = captureRequests();
    await httpClient.get("/parceiro/vantagens?status=ativa&ordem=recentes");
    expect(captured[0].url).toBe("https://api.test/api/parceiro/vantagens?status=ativa&ordem=recentes");
  });

  it.each([
    [
      "an HTML error page",
      () => new HttpResponse("<html>Bad gateway</html>", { status: 500 }),
      { status: 500 },
    ],
    ["an empty 200 body", () => new HttpResponse("", { status: 200 }), { status: 200 }],
    ["an empty 204 reply", () => new HttpResponse(null, { status: 204 }), { status: 204 }],
    ["broken JSON", () => HttpResponse.text('{"success":', { status: 200 }), { status: 200 }],
    [
      "JSON declared as text",
      () => HttpResponse.text('{"success":true,"data":1}', { status: 201 }),
      { status: 201, data: { success: true, data: 1 } },
    ],
    [
      "an error envelope",
      () => HttpResponse.json({ success: false, error: "Não encontrado" }, { status: 404 }),
      { status: 404, data: { success: false, error: "Não encontrado" } },
    ],
  ])(
    "completes on %s with its status and the parsed body only when it is JSON",
    async (_label, reply, expected) => {
      server.use(http.get(`${API}/x`, reply));
      const result = await httpClient.get("/x");
      // `toStrictEqual` tells a missing `data` key from one set to undefined, so a reply without
      // JSON must come back as the status alone.
      expect(result).toStrictEqual(expected);
    },
  );

  it.each([
    ["get", () => httpClient.get("/x")],
    ["post", () => httpClient.post("/x", { a: 1 })],
    ["put", () => httpClient.put("/x", { a: 1 })],
    ["patch", () => httpClient.patch("/x")],
    ["delete", () => httpClient.delete("/x")],
  ])(
    "%s fails with a Portuguese no-connection error, keeping the platform's as cause",
    async (_label, call) => {
      const failure = new TypeError("Failed to fetch");
      vi.spyOn(globalThis, "fetch").mockRejectedValue(failure);
      // Turns the rejection into a value to inspect; a call that wrongly succeeded would yield a
      // response object and fail the next check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkError);
      // Keeps a lost connection distinguishable from an `AppError`, which carries a reply's
      // status.
      expect(error).not.toBeInstanceOf(AppError);
      expect(error).toMatchObject({
        name: "NetworkError",
        message: "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.",
        cause: failure,
      });
    },
  );
});

describe("a refused token", () => {
  // The last column is the number of reports per request, not per test.
  it.each([
    ["a token answered 401", "t1", 401, 1],
    ["no token answered 401 (a wrong password)", undefined, 401, 0],
    ["a token answered 403", "t1", 403, 0],
    ["a token answered 200", "t1", 200, 0],
  ])("is reported for %s only when the token itself was refused", async (_label, token, status, times) => {
    if (token) await credentialStore.set("token", token);
    server.use(http.get(`${API}/x`, () => HttpResponse.json({ success: status < 400 }, { status })));
    const listener = vi.fn();
    const stop = onTokenRefused(listener);
    // Two requests run while listening and one after `stop`, so a refused token gives 1 * 2 = 2
    // calls; a `stop` that did nothing would give 3.
    await httpClient.get("/x");
    await httpClient.get("/x");
    stop();
    await httpClient.get("/x");
    expect(listener).toHaveBeenCalledTimes(times * 2);
  });
});
