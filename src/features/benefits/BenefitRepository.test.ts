/*
 * Checks which requests the repository's benefit operations send and which message a refusal turns
 * into. A test installs a handler for the path it expects, then calls a new repository over a real
 * HttpClient. It reads the outcome from what the handler captured, from the recorded requests or
 * from the rejected promise.
 */
import { http } from "msw";
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import type { Benefit } from "./Benefit";
import { BenefitRepository } from "./BenefitRepository";

/**
 * The extra fields are spread last, so they can also override the id and the title.
 */
const benefit = (id: string, extra: Partial<Benefit> = {}): Benefit => ({
  _id: id,
  titulo: `T ${id}`,
  ...extra,
});

const repo = () => new BenefitRepository(new HttpClient());

/** Records each request as "METHOD path?query" so the tests can tell exactly what was sent. */
function recordRequests() {
  const seen: string[] = [];
  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname.replace("/api", "")}${url.search}`);
  });
  // The array is returned while still empty and fills as requests start, so callers read it after
  // their call has ended.
  return seen;
}

describe("BenefitRepository requests", () => {
  it.each([
    ["no status", undefined, "GET /parceiro/vantagens"],
    ["the empty status", "", "GET /parceiro/vantagens"],
    ["a status", "pausada", "GET /parceiro/vantagens?status=pausada"],
  ])("list with %s", async (_, status, expected) => {
    server.use(http.get(`${API}/parceiro/vantagens`, () => ok([])));
    // Recording has to start before the call, since earlier requests are not seen.
    const seen = recordRequests();
    await repo().list(status);
    expect(seen).toEqual([expected]);
    // The listener sits on the shared server and would otherwise go on recording the requests of
    // later tests.
    server.events.removeAllListeners();
  });

  it.each([
    ["pause", "pausar"],
    ["resume", "retomar"],
    ["deactivate", "desativar"],
  ] as const)("%s encodes the id into one path segment", async (operation, suffix) => {
    let path = "";
    server.use(
      http.patch(`${API}/parceiro/vantagens/:id/${suffix}`, ({ request, params }) => {
        // The pathname keeps the encoding as sent, while params.id is already decoded; checking
        // both shows that the id survives the round trip.
        path = new URL(request.url).pathname;
        expect(params.id).toBe("a/b?c");
        return ok(benefit("a/b?c"));
      }),
    );
    await repo()[operation]("a/b?c");
    expect(path).toBe(`/api/parceiro/vantagens/a%2Fb%3Fc/${suffix}`);
  });

  it("update sends its body by PUT to the encoded id", async () => {
    let received: unknown;
    server.use(
      http.put(`${API}/parceiro/vantagens/x%231`, async ({ request }) => {
        received = await request.json();
        return ok(benefit("x#1", { titulo: "Novo" }));
      }),
    );
    const result = await repo().update("x#1", {
      titulo: "Novo",
      consumo_minimo: null,
    });
    // The null has to arrive as null: JSON keeps such a member, whereas an undefined one would be
    // dropped.
    expect(received).toEqual({ titulo: "Novo", consumo_minimo: null });
    expect(result.titulo).toBe("Novo");
  });

  // Each row holds the handler's method and path, the call and its default message. The calls are
  // functions, so nothing is sent until the test runs.
  it.each([
    ["list", "get", "/parceiro/vantagens", () => repo().list(), "Falha ao carregar vantagens."],
    [
      "create",
      "post",
      "/parceiro/vantagens",
      () => repo().create({ titulo: "a" }),
      "Falha ao cadastrar vantagem.",
    ],
    ["pause", "patch", "/parceiro/vantagens/1/pausar", () => repo().pause("1"), "Falha ao pausar vantagem."],
    [
      "resume",
      "patch",
      "/parceiro/vantagens/1/retomar",
      () => repo().resume("1"),
      "Falha ao retomar vantagem.",
    ],
    [
      "deactivate",
      "patch",
      "/parceiro/vantagens/1/desativar",
      () => repo().deactivate("1"),
      "Falha ao desativar vantagem.",
    ],
    ["update", "put", "/parceiro/vantagens/1", () => repo().update("1", {}), "Falha ao editar vantagem."],
  ] as const)(
    "%s: a 200 with success false fails with the envelope's text, else its own default",
    async (_, method, path, call, fallback) => {
      // The HTTP status alone says success here, so the failure can only come from reading the
      // envelope.
      server.use(http[method](`${API}${path}`, () => refuse(200, "Recusado pelo servidor.")));
      await expect(call()).rejects.toThrow("Recusado pelo servidor.");
      // A handler added later takes precedence, so the second call gets this refusal, which
      // carries no text and leaves the default.
      server.use(http[method](`${API}${path}`, () => refuse(500)));
      await expect(call()).rejects.toThrow(fallback);
    },
  );
});
