import { randomInt } from "node:crypto";
import { issueCoupon, notifyUser } from "../server/admin";
import { completeCpf } from "../server/domain/documents";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import { api, tokenOf, withDatabase } from "./support";

// Data of the operations journeys' own, made the way the admin tool makes it: the journeys share one
// database, so nothing here relies on what another file leaves behind.

type Counter = { partner: TestPartner; benefitId: string };

let counter: Promise<Counter> | undefined;

/**
 * The calling file's counter: a partner of its own with a benefit without limits, made once per file.
 * The coupons it validates land in its own history: the demo partner's is read by another file, which
 * counts on it holding still.
 */
export function counterPartner(): Promise<Counter> {
  counter ??= (async () => {
    const partner = await newApprovedPartner();
    const token = await tokenOf(partner.email, PARTNER_PASSWORD);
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
    return { partner, benefitId: benefit._id };
  })();
  return counter;
}

/** A customer's fresh coupon for the counter partner's benefit, issued as the admin tool issues one. */
export async function newCoupon(): Promise<string> {
  const { benefitId } = await counterPartner();
  const cpf = completeCpf(String(randomInt(100_000_000, 999_999_999)));
  const [, code] = await withDatabase((db) => issueCoupon(db, benefitId, cpf, "Cliente digitado"));
  return code;
}

export function notify(email: string, tipo: string, mensagem: string): Promise<void> {
  return withDatabase((db) => notifyUser(db, email, tipo, mensagem));
}
