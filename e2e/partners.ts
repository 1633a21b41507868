import { randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, inject } from "vitest";
import { approvePartner } from "../server/admin";
import { completeCnpj } from "../server/domain/documents";
import { baseURL, type Journey, signInToDashboard, withDatabase } from "./support";

export const PARTNER_PASSWORD = "Perfil@2026";

export type TestPartner = { email: string; nome: string; razaoSocial: string; cnpj: string };

/**
 * A partner of the calling journey's own, registered through the API and approved as the admin tool
 * does it: the journeys share one database, so a journey that changes or deletes a partner makes its own.
 */
export async function newApprovedPartner(): Promise<TestPartner> {
  const tag = `${Date.now().toString(36)}${randomInt(1000, 9999)}`;
  const cnpj = completeCnpj(String(randomInt(10 ** 11, 10 ** 12)).padStart(12, "0"));
  const partner = {
    email: `perfil.${tag}@e2e.com.br`,
    nome: `Responsável ${tag}`,
    razaoSocial: `Perfil ${tag} Ltda`,
    cnpj,
  };
  const reply = await fetch(`${baseURL()}/api/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      razao_social: partner.razaoSocial,
      nome_fantasia: `Loja ${tag}`,
      cnpj,
      email_comercial: `contato.${tag}@e2e.com.br`,
      telefone_comercial: "1133334444",
      cep: "01310100",
      logradouro: "Avenida Paulista",
      numero: "100",
      complemento: "",
      bairro: "Bela Vista",
      cidade: "São Paulo",
      estado: "SP",
      nome: partner.nome,
      email: partner.email,
      telefone: "11999998888",
      senha: PARTNER_PASSWORD,
      aceite_termos: true,
    }),
  });
  expect(reply.status).toBe(201);
  await withDatabase((db) => approvePartner(db, partner.email));
  return partner;
}

/** Signed in as `partner` and on its profile, once the company shows. */
export async function openOwnProfile(journey: Journey, partner: TestPartner): Promise<void> {
  await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
  await journey.page.goto("/perfil");
  await journey.page.getByText(partner.razaoSocial).waitFor();
}

/** The recovery code in the last mail the server printed for this address. */
export function lastRecoveryCode(email: string): string | undefined {
  const mails = readFileSync(inject("serverLog"), "utf8").split("[e-mail] Para: ");
  const last = mails.filter((mail) => mail.startsWith(`${email}\n`)).at(-1);
  return /código de verificação é (\d{8})/.exec(last ?? "")?.[1];
}
