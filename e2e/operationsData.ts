import { randomInt } from "node:crypto";
import { inject } from "vitest";
import { issueCoupon, notifyUser } from "../server/admin";
import { openDatabase } from "../server/db/database";
import { completeCpf } from "../server/domain/documents";
import { baseURL, demo } from "./support";

// Data of the operations journeys' own, made the way the admin tool makes it: the journeys share one
// database, so nothing here relies on what another file leaves behind.

async function post(path: string, body: unknown, token?: string) {
  const reply = await fetch(`${baseURL()}/api${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await reply.json();
  if (!json.success) throw new Error(`${path}: ${json.error}`);
  return json.data;
}

let counterBenefit: Promise<string> | undefined;

/** A benefit of the demo partner's without limits, made once per file. */
function benefitForCoupons(): Promise<string> {
  counterBenefit ??= (async () => {
    const { token } = await post("/auth/login", { email: demo().partnerEmail, senha: demo().password });
    const benefit = await post(
      "/parceiro/vantagens",
      {
        titulo: "Cupom digitado no balcão",
        descricao: "Vantagem das jornadas de operação.",
        categoria: "alimentacao",
        data_validade: "2099-12-31",
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf_ativo: false,
        cupons_disponiveis_por_periodo_ativo: false,
      },
      token,
    );
    return benefit._id as string;
  })();
  return counterBenefit;
}

/** A customer's fresh coupon for the demo partner's benefit, issued as the admin tool issues one. */
export async function newCoupon(): Promise<string> {
  const benefitId = await benefitForCoupons();
  const db = openDatabase(inject("databasePath"));
  try {
    const cpf = completeCpf(String(randomInt(100_000_000, 999_999_999)));
    const [, code] = await issueCoupon(db, benefitId, cpf, "Cliente digitado");
    return code;
  } finally {
    db.close();
  }
}

export function notify(email: string, tipo: string, mensagem: string): void {
  const db = openDatabase(inject("databasePath"));
  try {
    notifyUser(db, email, tipo, mensagem);
  } finally {
    db.close();
  }
}
