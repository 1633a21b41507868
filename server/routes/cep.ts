import type { FastifyInstance, FastifyReply } from "fastify";

interface CepReply {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  estado: string;
  ddd: string;
}

const REPLY_MEMBERS = [
  "cep",
  "logradouro",
  "complemento",
  "bairro",
  "localidade",
  "uf",
  "estado",
  "ddd",
] as const;

/** A few addresses for demos and tests, in the shape of the public postal-code service. */
export const DEMO_ADDRESSES: Readonly<Record<string, CepReply>> = {
  "01310100": {
    cep: "01310-100",
    logradouro: "Avenida Paulista",
    complemento: "de 1 a 610 - lado par",
    bairro: "Bela Vista",
    localidade: "São Paulo",
    uf: "SP",
    estado: "São Paulo",
    ddd: "11",
  },
  "20040002": {
    cep: "20040-002",
    logradouro: "Avenida Rio Branco",
    complemento: "de 1 a 79 - lado ímpar",
    bairro: "Centro",
    localidade: "Rio de Janeiro",
    uf: "RJ",
    estado: "Rio de Janeiro",
    ddd: "21",
  },
  "30130010": {
    cep: "30130-010",
    logradouro: "Praça Sete de Setembro",
    complemento: "",
    bairro: "Centro",
    localidade: "Belo Horizonte",
    uf: "MG",
    estado: "Minas Gerais",
    ddd: "31",
  },
};

export const CEP_UPSTREAM_TIMEOUT_MS = 3000;

export interface CepRouteOptions {
  /** The public service asked for codes the demo table lacks; "" answers from the table alone. */
  upstreamUrl: string;
  timeoutMs?: number;
}

/** Why the public service gave no usable answer; the portal then says the code could not be looked up. */
class UpstreamFailure extends Error {
  constructor(
    message: string,
    readonly status: 502 | 504,
  ) {
    super(message);
  }
}

const NOT_FOUND = { erro: true } as const;

type Upstream = CepReply | typeof NOT_FOUND;

/** Asks the public service for one code and reads its reply into the same shape, nothing else passed on. */
async function askUpstream(base: string, cep: string, timeoutMs: number): Promise<Upstream> {
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(`${base}/ws/${cep}/json/`, {
      headers: { accept: "application/json" },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new UpstreamFailure(`respondeu ${response.status}`, 502);
    body = await response.json();
  } catch (error) {
    if (error instanceof UpstreamFailure) throw error;
    if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) {
      throw new UpstreamFailure(`sem resposta em ${timeoutMs} ms`, 504);
    }
    throw new UpstreamFailure(error instanceof SyntaxError ? "resposta não é JSON" : "inalcançável", 502);
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new UpstreamFailure("resposta sem endereço", 502);
  }
  const found = body as Record<string, unknown>;
  // The service says "true" as text as well as true.
  if (found.erro === true || found.erro === "true") return NOT_FOUND;
  const reply = Object.fromEntries(
    REPLY_MEMBERS.map((member) => [member, typeof found[member] === "string" ? found[member] : ""]),
  ) as unknown as CepReply;
  if (reply.localidade === "" && reply.uf === "") throw new UpstreamFailure("resposta sem endereço", 502);
  return reply;
}

export function registerCepRoutes(app: FastifyInstance, options: CepRouteOptions): void {
  const { upstreamUrl, timeoutMs = CEP_UPSTREAM_TIMEOUT_MS } = options;

  app.get<{ Params: { cep: string } }>("/cep/ws/:cep/json/", async (request, reply: FastifyReply) => {
    const { cep } = request.params;
    if (!/^\d{8}$/.test(cep)) return reply.code(400).send(NOT_FOUND);
    // The demo codes answer offline, whatever the public service says of them.
    const demo = DEMO_ADDRESSES[cep];
    if (demo) return demo;
    if (upstreamUrl === "") return NOT_FOUND;
    try {
      return await askUpstream(upstreamUrl, cep, timeoutMs);
    } catch (error) {
      if (!(error instanceof UpstreamFailure)) throw error;
      request.log.warn(`Serviço de CEP ${upstreamUrl}: ${error.message}.`);
      return reply.code(error.status).send(NOT_FOUND);
    }
  });
}
