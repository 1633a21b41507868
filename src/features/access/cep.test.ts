/*
 * Checks `lookupCep` against a mocked postal-code service, from the request it sends to the
 * address or error it gives back. Each test first installs a reply through `answerCep`, then calls
 * the lookup, and where the request itself matters inspects the recorded ones. The tables separate
 * replies that are merely incomplete, which still give an address, from those that must fail with
 * a particular message.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { NetworkError } from "../../core/http";
import { CEP_SERVICE, server } from "../../test/server";
import { lookupCep } from "./cep";

/**
 * Takes a function rather than a finished response because a response body can be read only once.
 * The returned array is live: it is empty at first and fills as requests arrive, so it is
 * inspected after the lookup.
 */
function answerCep(reply: () => Response) {
  const requests: Request[] = [];
  server.use(
    http.get(`${CEP_SERVICE}/ws/:cep/json/`, ({ request }) => {
      requests.push(request.clone());
      return reply();
    }),
  );
  return requests;
}

const PAULISTA = {
  cep: "01310-100",
  logradouro: "Avenida Paulista",
  complemento: "lado par",
  bairro: "Bela Vista",
  localidade: "São Paulo",
  uf: "SP",
  ibge: "3550308",
};

describe("lookupCep", () => {
  it("asks for the digits alone, with no header of the portal, and maps the reply", async () => {
    const requests = answerCep(() => HttpResponse.json(PAULISTA));
    // `toEqual` also fails on surplus members, so this proves that `complemento` and `ibge` from
    // the reply are dropped.
    await expect(lookupCep("01310-100")).resolves.toEqual({
      cep: "01310-100",
      logradouro: "Avenida Paulista",
      bairro: "Bela Vista",
      cidade: "São Paulo",
      estado: "SP",
    });
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0].url).pathname).toBe("/ws/01310100/json/");
    expect(requests[0].headers.get("authorization")).toBeNull();
    expect(requests[0].headers.get("content-type")).toBeNull();
  });

  // Each row gives the reply, then the expected CEP and street. A city alone is enough to count as
  // an address, which is why "X" stands in the sparse rows.
  it.each([
    ["no street and district", { cep: "01310100", localidade: "São Paulo", uf: "SP" }, "01310-100", ""],
    ["no cep of its own", { logradouro: "Rua A", localidade: "X", uf: "SP" }, "12345-678", "Rua A"],
    [
      "members that are not texts",
      { cep: 12345678, logradouro: null, localidade: "X", uf: ["SP"] },
      "12345-678",
      "",
    ],
    ["erro false", { ...PAULISTA, erro: false }, "01310-100", "Avenida Paulista"],
  ])("reads a reply with %s", async (_case, reply, cep, logradouro) => {
    answerCep(() => HttpResponse.json(reply));
    // The typed CEP differs from the one in the replies, so "01310-100" can only come from the
    // reply and "12345-678" only from the fallback to the typed digits.
    const address = await lookupCep("12345678");
    expect(address.cep).toBe(cep);
    expect(address.logradouro).toBe(logradouro);
    expect(typeof address.bairro).toBe("string");
    expect(typeof address.cidade).toBe("string");
    expect(typeof address.estado).toBe("string");
  });

  it.each(["1234567", "123456789", "", "CEP"])("refuses %j without a request", async (text) => {
    const requests = answerCep(() => HttpResponse.json(PAULISTA));
    await expect(lookupCep(text)).rejects.toThrow("CEP inválido. Informe 8 dígitos.");
    // An empty record shows that the length check comes before the fetch.
    expect(requests).toEqual([]);
  });

  // The status is judged before the body: `erro: true` under status 400 gives the unavailable
  // message, not the not-found one.
  it.each([
    ["erro true", () => HttpResponse.json({ erro: true }), "CEP não encontrado."],
    ['erro "true"', () => HttpResponse.json({ erro: "true" }), "CEP não encontrado."],
    [
      "status 400",
      () => HttpResponse.json({ erro: true }, { status: 400 }),
      "Não foi possível consultar o CEP informado.",
    ],
    [
      "status 503",
      () => new HttpResponse("indisponível", { status: 503 }),
      "Não foi possível consultar o CEP informado.",
    ],
    [
      "a body that is not JSON",
      () => new HttpResponse("<html></html>", { status: 200 }),
      "Não foi possível consultar o CEP informado.",
    ],
    ["a JSON null", () => HttpResponse.json(null), "Não foi possível consultar o CEP informado."],
    // No city and no state: nothing to fill in, and the typed address must not be blanked.
    ...[
      {},
      { success: true, data: null },
      { cep: 12345678, logradouro: "Rua A", localidade: 7, uf: ["SP"] },
    ].map((body): [string, () => Response, string] => [
      `a reply without an address: ${JSON.stringify(body)}`,
      () => HttpResponse.json(body),
      "Não foi possível consultar o CEP informado.",
    ]),
  ])("fails on %s", async (_case, reply, message) => {
    answerCep(reply);
    await expect(lookupCep("01310100")).rejects.toThrow(message);
  });

  it("fails with the no-connection error when the service cannot be reached", async () => {
    answerCep(() => HttpResponse.error());
    // Turns the rejection into a value so that class and message can both be checked; a lookup
    // that succeeded would yield an address and fail the class check.
    const failure = await lookupCep("01310100").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as Error).message).toMatch(/^Não foi possível conectar/);
  });
});
