import { randomInt } from "node:crypto";
import { issueCoupon, notifyUser } from "../server/admin";
import { completeCpf } from "../server/domain/documents";
import { api, demo, tokenOf, withDatabase } from "./support";

// Data of the operations journeys' own, made the way the admin tool makes it: the journeys share one
// database, so nothing here relies on what another file leaves behind.

let counterBenefit: Promise<string> | undefined;

/** A benefit of the demo partner's without limits, made once per file. */
function benefitForCoupons(): Promise<string> {
  counterBenefit ??= (async () => {
    const token = await tokenOf(demo().partnerEmail, demo().password);
    const benefit = await api<{ _id: string }>("POST", "/parceiro/vantagens", {
      token,
      body: {
        titulo: "Cupom digitado no balcão",
        descricao: "Vantagem das jornadas de operação.",
        categoria: "alimentacao",
        data_validade: "2099-12-31",
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf_ativo: false,
        cupons_disponiveis_por_periodo_ativo: false,
      },
    });
    return benefit._id;
  })();
  return counterBenefit;
}

/** A customer's fresh coupon for the demo partner's benefit, issued as the admin tool issues one. */
export async function newCoupon(): Promise<string> {
  const benefitId = await benefitForCoupons();
  const cpf = completeCpf(String(randomInt(100_000_000, 999_999_999)));
  const [, code] = await withDatabase((db) => issueCoupon(db, benefitId, cpf, "Cliente digitado"));
  return code;
}

export function notify(email: string, tipo: string, mensagem: string): Promise<void> {
  return withDatabase((db) => notifyUser(db, email, tipo, mensagem));
}
