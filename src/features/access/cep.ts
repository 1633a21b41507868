import { onlyDigits } from "../../../rules/documents";
import { CEP_BASE_URL } from "../../config";
import { NetworkError } from "../../core/http";
import { formatCep } from "./documents";

export type CepAddress = {
  cep: string;
  logradouro: string;
  bairro: string;
  cidade: string;
  estado: string;
};

export const CEP_INVALID_MESSAGE = "CEP inválido. Informe 8 dígitos.";
export const CEP_UNAVAILABLE_MESSAGE = "Não foi possível consultar o CEP informado.";
export const CEP_NOT_FOUND_MESSAGE = "CEP não encontrado.";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Asks the postal-code service for the address of a CEP. It talks to that service only, never to the backend. */
export async function lookupCep(value: string): Promise<CepAddress> {
  const d = onlyDigits(value);
  if (d.length !== 8) throw new Error(CEP_INVALID_MESSAGE);

  let response: Response;
  try {
    // No header of ours: the service is public and gets neither token nor content type.
    response = await fetch(`${CEP_BASE_URL}/ws/${d}/json/`);
  } catch (error) {
    throw new NetworkError(error);
  }
  if (response.status < 200 || response.status > 299) throw new Error(CEP_UNAVAILABLE_MESSAGE);

  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    // The platform's parse error is English and says nothing useful to a shop.
    throw new Error(CEP_UNAVAILABLE_MESSAGE);
  }
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
    throw new Error(CEP_UNAVAILABLE_MESSAGE);
  }
  const found = reply as Record<string, unknown>;
  if (found.erro) throw new Error(CEP_NOT_FOUND_MESSAGE);
  // Every address the service knows has a city and a state; a reply with neither is no answer, and
  // applying it would blank the address already in the form.
  if (text(found.localidade) === "" && text(found.uf) === "") throw new Error(CEP_UNAVAILABLE_MESSAGE);

  return {
    cep: formatCep(text(found.cep) || d),
    logradouro: text(found.logradouro),
    bairro: text(found.bairro),
    cidade: text(found.localidade),
    estado: text(found.uf),
  };
}
