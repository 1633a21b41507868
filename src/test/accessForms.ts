// The access screens' forms, filled in as a visitor would, with the answers of the services they reach.
import { screen, waitFor } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { expect } from "vitest";
import { renderApp } from "./renderApp";
import { answerPost } from "./requests";
import { CEP_SERVICE, server } from "./server";

/** The field under this whole visible label. */
export const field = (label: string) => screen.getByLabelText(label, { exact: true });

/** Types the sign-in values that are given and presses "Entrar". */
export async function fillSignIn(email: string, senha: string) {
  if (email) await userEvent.type(screen.getByPlaceholderText("E-mail"), email);
  if (senha) await userEvent.type(screen.getByPlaceholderText("Senha"), senha);
  await userEvent.click(screen.getByRole("button", { name: "Entrar" }));
}

/** Opens the reset screen, types its three values and saves. */
export async function fillReset() {
  const view = await renderApp("/redefinir-senha");
  await screen.findByRole("heading", { name: "Redefinir senha" });
  const user = userEvent.setup();
  expect(field("E-mail")).toHaveValue("");
  await user.type(field("E-mail"), "ana@cafe.com.br");
  await user.type(field("Código de verificação"), "123456");
  await user.type(field("Nova senha"), " Nova Senha 1 ");
  await user.click(screen.getByRole("button", { name: "Salvar nova senha" }));
  return view;
}

const ADDRESSES: Record<string, Record<string, string>> = {
  "01310100": {
    cep: "01310-100",
    logradouro: "Avenida Paulista",
    bairro: "Bela Vista",
    localidade: "São Paulo",
    uf: "SP",
  },
  "20040002": {
    cep: "20040-002",
    logradouro: "Avenida Rio Branco",
    bairro: "Centro",
    localidade: "Rio de Janeiro",
    uf: "RJ",
  },
};

/** The postal-code service: known codes answer after their own delay, the others with `erro`. */
/** Answers the postal-code service; a code's reply may wait some milliseconds or until a promise settles. */
export function answerCep(waits: Record<string, number | Promise<unknown>> = {}) {
  const asked: string[] = [];
  server.use(
    http.get(`${CEP_SERVICE}/ws/:cep/json/`, async ({ params }) => {
      const cep = String(params.cep);
      asked.push(cep);
      const wait = waits[cep] ?? 0;
      await (typeof wait === "number" ? delay(wait) : wait);
      return HttpResponse.json(ADDRESSES[cep] ?? { erro: true });
    }),
  );
  return asked;
}

export function answerRegister(reply: () => Response | Promise<Response>) {
  return answerPost<Record<string, unknown>>("/auth/register", reply);
}

export async function openRegistration() {
  const view = await renderApp("/cadastro");
  await screen.findByRole("heading", { level: 1, name: "Cadastro de parceiro" });
  return view;
}

/** Types the company's and the responsible person's values, everything but the address and the terms. */
export async function fillCompanyAndPerson(cnpj = "11222333000181"): Promise<UserEvent> {
  const user = userEvent.setup();
  await user.type(field("Razão social"), "Café Central Ltda");
  await user.type(field("Nome fantasia"), "Café Central");
  await user.type(field("CNPJ"), cnpj);
  await user.type(field("E-mail comercial"), "contato@cafe.com.br");
  await user.type(field("Telefone/WhatsApp da empresa"), "1133334444");
  await user.type(field("Nome completo do responsável"), "Ana Souza");
  await user.type(field("E-mail do responsável (usado para login)"), "ana@cafe.com.br");
  await user.type(field("Telefone/WhatsApp do responsável"), "11987654321");
  await user.type(field("Senha (mín. 8 caracteres, 1 maiúscula e 1 número)"), "Segredo123");
  return user;
}

/** Gives the postal code of Avenida Paulista, waits for its address, adds the number, accepts and sends. */
export async function fillAddressAndSend(user: UserEvent) {
  await user.type(field("CEP"), "01310100");
  await waitFor(() => expect(field("Logradouro")).toHaveValue("Avenida Paulista"));
  await user.type(field("Número"), "100");
  await user.click(screen.getByRole("checkbox", { name: /Li e aceito os termos/ }));
  await user.click(registrationSubmit());
}

/** The request button, under either of its labels. */
export const registrationSubmit = () =>
  screen.getByRole("button", { name: /^(Solicitar cadastro|Enviando\.\.\.)$/ });

/** The documents, postal code, phones and state of the filled registration, as its request carries them. */
export const REGISTRATION_DIGITS = {
  cnpj: "11222333000181",
  cep: "01310100",
  telefone_comercial: "1133334444",
  telefone: "11987654321",
  telefone_responsavel: "11987654321",
  estado: "SP",
} as const;
