import type { FastifyInstance } from "fastify";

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

/** A few addresses for demos and tests, in the shape of the public postal-code service. */
const DEMO_ADDRESSES: Record<string, CepReply> = {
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

export function registerCepRoutes(app: FastifyInstance): void {
  app.get<{ Params: { cep: string } }>("/cep/ws/:cep/json/", async (request, reply) => {
    const { cep } = request.params;
    if (!/^\d{8}$/.test(cep)) return reply.code(400).send({ erro: true });
    return DEMO_ADDRESSES[cep] ?? { erro: true };
  });
}
