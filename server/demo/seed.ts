/*
 * Fills a database with one demo partner, its customers, offers, coupons and notifications, at
 * first start or on a reset. Both entry points hash the passwords first, then do all their writing
 * in one immediate transaction, because hashing is asynchronous and a better-sqlite3 transaction
 * can't wait for it. Rows go in parents first, and the ids made on the way link the later ones.
 * Dates are counted back from a single `now`, so the demo looks equally recent whenever it is
 * seeded.
 */
import type { ServerConfig } from "../config";
import { insertCoupon, unusedCouponsOfPartnerEmail } from "../db/coupons";
import { insertCustomer, insertCustomerByCpf } from "../db/customers";
import type { Database } from "../db/database";
import { insertPartner } from "../db/partners";
import { applySchema, deleteAllData, ensureSchema, schemaVersion } from "../db/schema";
import { anyUser, insertUser } from "../db/users";
import { type BenefitRules, insertBenefit } from "../domain/benefits";
import { DAY_MS, HOUR_MS, localDate } from "../domain/dates";
import { completeCnpj, completeCpf } from "../domain/documents";
import { addNotification } from "../domain/notifications";
import { hashPassword, newCouponCode, newId } from "../domain/secrets";

export const DEMO_PARTNER_NAME = "Sabor da Vila";

/**
 * The position of a name sets its customer's CPF and creation date, and the length of the list
 * sets how used coupons are shared out. With ten names, the customers date from 70 to 61 days ago,
 * before the oldest coupon.
 */
const CUSTOMER_NAMES = [
  "Ana Beatriz Lima",
  "Bruno Carvalho",
  "Camila Duarte",
  "Diego Fernandes",
  "Eduarda Gomes",
  "Felipe Martins",
  "Gabriela Nunes",
  "Henrique Oliveira",
  "Isabela Pereira",
  "João Pedro Rocha",
];

/**
 * `key` exists only during seeding: it ties an offer to the coupon lists below, while the database
 * gets a fresh id.
 */
interface DemoBenefit {
  key: string;
  /**
   * The status as written to the table. Expiry is not among the values because it follows from the
   * date: the happy hour offer is stored as ativa with a validity that ended ten days ago.
   */
  stored: "ativa" | "pausada" | "desativada";
  /**
   * The same two values that the CHECK on vantagens.qr_code_modelo accepts.
   */
  model: "cupom_cliente" | "promocao";
  /** Days from today to the last day of validity; negative means already expired. */
  validForDays: number;
  /**
   * data_validade is left out because insertDemo works it out from validForDays at seeding time.
   */
  rules: Omit<BenefitRules, "data_validade">;
}

/**
 * The order matters: earlier entries get later creation dates. Each key named in the coupon lists
 * must appear here, since the lookup in insertDemo casts its result to string and would hide a
 * missing one.
 */
const BENEFITS: DemoBenefit[] = [
  {
    key: "cafe",
    stored: "ativa",
    model: "cupom_cliente",
    validForDays: 60,
    rules: {
      titulo: "Café expresso em dobro",
      descricao: "Na compra de um café expresso, o segundo é por nossa conta. Válido no balcão.",
      categoria: "alimentacao",
      imagem_urls: ["/images/demo/cafe.svg", "/images/demo/cafe-graos.svg"],
      background_color: "#f6e3cf",
      dias_validos: ["segunda", "terca", "quarta", "quinta", "sexta"],
      horario_inicio: "07:00",
      horario_fim: "11:00",
      recorrencia: "daily",
      recorrencia_cupons: "monthly",
    },
  },
  {
    key: "almoco",
    stored: "ativa",
    model: "promocao",
    validForDays: 90,
    rules: {
      titulo: "20% no almoço executivo",
      descricao: "Desconto de 20% no prato executivo de segunda a sábado, das 11h30 às 15h.",
      categoria: "gastronomia",
      imagem_urls: ["/images/demo/almoco.svg"],
      background_color: "#fde8d4",
      dias_validos: ["segunda", "terca", "quarta", "quinta", "sexta", "sabado"],
      horario_inicio: "11:30",
      horario_fim: "15:00",
      quantidade_por_cpf: 2,
      quantidade_por_cpf_ativo: true,
      recorrencia: "weekly",
      cupons_disponiveis_por_periodo: 200,
      cupons_disponiveis_por_periodo_ativo: true,
      recorrencia_cupons: "monthly",
      quantidade_total_cupons: 1000,
    },
  },
  {
    key: "sobremesa",
    stored: "pausada",
    model: "cupom_cliente",
    validForDays: 120,
    rules: {
      titulo: "Sobremesa grátis no aniversário",
      descricao: "No mês do seu aniversário, a sobremesa da casa é cortesia. Apresente um documento.",
      categoria: "alimentacao",
      imagem_urls: ["/images/demo/sobremesa.svg"],
      background_color: "#fbe4ec",
      quantidade_por_cpf: 1,
      recorrencia: "yearly",
      recorrencia_cupons: "monthly",
    },
  },
  {
    key: "happy-hour",
    stored: "ativa",
    model: "promocao",
    validForDays: -10,
    rules: {
      titulo: "Happy hour em dobro",
      descricao: "Chope em dobro das 17h às 20h, de quinta a sábado.",
      categoria: "entretenimento",
      imagem_urls: ["/images/demo/happy-hour.svg"],
      background_color: "#fff1c9",
      dias_validos: ["quinta", "sexta", "sabado"],
      horario_inicio: "17:00",
      horario_fim: "20:00",
      recorrencia: "total",
      recorrencia_cupons: "weekly",
      cupons_disponiveis_por_periodo: 30,
    },
  },
  {
    key: "lavagem",
    stored: "desativada",
    model: "cupom_cliente",
    validForDays: 30,
    rules: {
      titulo: "15% na lavagem completa",
      descricao: "Parceria com o lava-rápido vizinho: 15% de desconto na lavagem completa.",
      categoria: "servicos",
      imagem_urls: ["/images/demo/lavagem.svg"],
      background_color: "#dcecf7",
      recorrencia: "monthly",
      recorrencia_cupons: "monthly",
    },
  },
  {
    key: "degustacao",
    stored: "ativa",
    model: "cupom_cliente",
    validForDays: 45,
    rules: {
      titulo: "Kit degustação de cafés especiais",
      descricao: "Leve o kit com três cafés especiais por R$ 39,90 em compras acima de R$ 50.",
      categoria: "produtos",
      imagem_urls: ["/images/demo/degustacao.svg"],
      background_color: "#e7f1e4",
      consumo_minimo: 50,
      quantidade_por_cpf: 3,
      quantidade_por_cpf_ativo: false,
      recorrencia: "monthly",
      recorrencia_cupons: "monthly",
      quantidade_total_cupons: 300,
    },
  },
];

/** Which demo benefits the used and the unused demo coupons belong to. */
const USED_COUPON_BENEFITS = [
  "cafe",
  "almoco",
  "cafe",
  "degustacao",
  "almoco",
  "sobremesa",
  "happy-hour",
  "lavagem",
];
// On the one offer without days or hours, so the printed coupons work whenever the demo runs.
const UNUSED_COUPON_BENEFITS = ["degustacao", "degustacao", "degustacao"];
/**
 * Also the divisor that spreads the dates, so another count still covers the same two months. With
 * 8 entries in the list above and 10 customers, 40 coupons give each entry 5 and each customer 4.
 */
const USED_COUPONS = 40;

/**
 * Holds the hashes, not the passwords; they go straight into senha_hash.
 */
export interface DemoPasswords {
  partner: string;
  customer: string;
}

/**
 * Both accounts use the same configured password, hashed separately and at the same time. If
 * either hash fails, the promise rejects before the callers have opened their transaction.
 */
export async function hashDemoPasswords(config: ServerConfig): Promise<DemoPasswords> {
  const [partner, customer] = await Promise.all([
    hashPassword(config.demoPassword, config.scryptCost),
    hashPassword(config.demoPassword, config.scryptCost),
  ]);
  return { partner, customer };
}

/**
 * Schema and demo data in one transaction, so a first start killed halfway leaves nothing behind.
 * The demo goes into any database without users, also one whose schema an earlier start (or the
 * admin tool) created without it.
 */
export async function prepareDatabase(db: Database, config: ServerConfig, now = new Date()): Promise<void> {
  // Only an explicit false turns the demo off; an undefined setting seeds it.
  const wantsDemo = config.seedDemo !== false;
  // The version is tested first because anyUser would fail on a new file, where usuarios doesn't
  // exist yet. A database that has users is still upgraded, by ensureSchema.
  if (!wantsDemo || (schemaVersion(db) > 0 && anyUser(db))) {
    ensureSchema(db);
    return;
  }
  // The slow hashing happens before the write lock is taken.
  const passwords = await hashDemoPasswords(config);
  db.transaction(() => {
    applySchema(db);
    // Asked again under the lock: another process may have added users while the hashing ran, and
    // a second demo would break the UNIQUE email.
    if (!anyUser(db)) insertDemo(db, config, passwords, now);
  }).immediate();
}

/** Empties every table and seeds the demo again, in one transaction. */
export async function resetDemo(db: Database, config: ServerConfig, now = new Date()): Promise<void> {
  // Hashed before anything is deleted, so a failure here leaves the data as it was.
  const passwords = await hashDemoPasswords(config);
  db.transaction(() => {
    // The old rows must go first, as the demo reuses the same emails, CNPJ and CPFs, which are
    // UNIQUE. If the seeding then fails, the rollback brings them back.
    deleteAllData(db);
    insertDemo(db, config, passwords, now);
  }).immediate();
}

/** Codes of the demo partner's coupons that are still unused. */
export function unusedDemoCoupons(db: Database, demoEmail: string): { code: string; titulo: string }[] {
  return unusedCouponsOfPartnerEmail(db, demoEmail);
}

/**
 * Needs the schema in place, no earlier demo rows and a transaction opened by the caller, since it
 * makes many separate inserts.
 */
function insertDemo(db: Database, config: ServerConfig, passwords: DemoPasswords, now: Date): void {
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  // The earliest moment in the demo: everything else is dated after the partner joined.
  const partnerSince = at(75 * DAY_MS);

  const partnerUserId = newId();
  insertUser(db, {
    id: partnerUserId,
    nome: "Marina Souza",
    email: config.demoEmail,
    telefone: "11987654321",
    tipo: "parceiro",
    status: "aprovado",
    senha_hash: passwords.partner,
    created_at: partnerSince,
  });
  const partnerId = newId();
  // Comes after insertUser because usuario_id refers to that row. The CNPJ is given as its first
  // twelve digits, to be completed with the two check digits.
  insertPartner(db, {
    id: partnerId,
    usuario_id: partnerUserId,
    razao_social: "Sabor da Vila Cafeteria e Restaurante Ltda",
    nome_fantasia: DEMO_PARTNER_NAME,
    cnpj: completeCnpj("112223330001"),
    email_comercial: "contato@sabordavila.com.br",
    telefone_comercial: "1132654321",
    cep: "01310100",
    logradouro: "Avenida Paulista",
    numero: "1000",
    complemento: "Loja 3",
    bairro: "Bela Vista",
    cidade: "São Paulo",
    estado: "SP",
    nome_responsavel: "Marina Souza",
    email_responsavel: config.demoEmail,
    telefone_responsavel: "11987654321",
    aceite_termos_em: partnerSince,
    status: "aprovado",
    categoria: "alimentacao",
    descricao: "Cafeteria e restaurante de bairro, com cafés especiais e almoço executivo.",
    logo_url: "",
    created_at: partnerSince,
  });

  // A customer who may sign in, but is no partner: the portal must turn it away itself.
  const customerUserId = newId();
  insertUser(db, {
    id: customerUserId,
    nome: "Carlos Cliente",
    email: config.demoCustomerEmail,
    telefone: "11912345678",
    tipo: "cliente",
    status: "ativo",
    senha_hash: passwords.customer,
    created_at: at(40 * DAY_MS),
  });
  // Slot 0 is the customer with a sign-in, and the named customers follow from slot 1. The coupon
  // loops below rely on this order.
  const customerIds = [newId()];
  insertCustomer(db, {
    id: customerIds[0],
    usuario_id: customerUserId,
    cpf: completeCpf("529982247"),
    created_at: at(40 * DAY_MS),
  });
  CUSTOMER_NAMES.forEach((nome, index) => {
    const id = newId();
    // Runs from 100200300 to 101200299 for the ten names: always nine digits, the length of a CPF
    // without its check digits, and never the same twice.
    const cpf = completeCpf(String(100200300 + index * 111111));
    insertCustomerByCpf(db, { id, userId: newId(), nome, cpf, created_at: at((70 - index) * DAY_MS) });
    customerIds.push(id);
  });

  // Offer ids by demo key, filled here and read when the coupons are inserted.
  const benefitIds = new Map<string, string>();
  BENEFITS.forEach((benefit, index) => {
    // With six offers, the first is dated 64 days ago and the last 69, all before the oldest
    // coupon.
    const id = insertBenefit(db, {
      partnerId,
      status: benefit.stored,
      model: benefit.model,
      // Listed newest first: the order of the table above.
      createdAt: at((70 - (BENEFITS.length - index)) * DAY_MS),
      rules: {
        ...benefit.rules,
        data_validade: localDate(new Date(now.getTime() + benefit.validForDays * DAY_MS)),
      },
    });
    benefitIds.set(benefit.key, id);
  });

  // Spread over the last two months, in shop hours, one customer after another.
  for (let i = 0; i < USED_COUPONS; i++) {
    // Goes back from 1 day for i = 0 to 57 days for i = 39, where 39 * 58 / 40 rounds down to 56.
    // Starting at yesterday keeps the hour set below from falling in the future.
    const validatedAt = new Date(now.getTime() - (1 + Math.floor((i * 58) / USED_COUPONS)) * DAY_MS);
    // Hours run from 9 to 19 in the server's local time; i = 1 gives 14:17 and i = 2 gives 19:34.
    // The multipliers scatter the times but repeat them exactly on each seeding.
    validatedAt.setHours(9 + ((i * 5) % 11), (i * 17) % 60, 0, 0);
    // Issued 2, 13, 24 or 35 hours before use, in turn, so issue always precedes validation.
    const issued = new Date(validatedAt.getTime() - (2 + (i % 4) * 11) * HOUR_MS);
    insertCoupon(db, {
      id: newId(),
      parceiro_id: partnerId,
      vantagem_id: benefitIds.get(USED_COUPON_BENEFITS[i % USED_COUPON_BENEFITS.length]) as string,
      cliente_id: customerIds[1 + (i % CUSTOMER_NAMES.length)],
      cupom_codigo: newCouponCode(),
      status: "confirmada",
      dt_emissao: issued.toISOString(),
      dt_validacao: validatedAt.toISOString(),
      cupom_validado_por_loja: "Portal do Parceiro",
      created_at: issued.toISOString(),
      updated_at: validatedAt.toISOString(),
    });
  }
  // Issued 3, 6 and 9 hours ago. The first belongs to the customer who can sign in, the others to
  // the first two named customers.
  UNUSED_COUPON_BENEFITS.forEach((key, index) => {
    const issued = at((index + 1) * 3 * HOUR_MS);
    insertCoupon(db, {
      id: newId(),
      parceiro_id: partnerId,
      vantagem_id: benefitIds.get(key) as string,
      cliente_id: customerIds[index],
      cupom_codigo: newCouponCode(),
      status: "pendente",
      dt_emissao: issued,
      dt_validacao: null,
      cupom_validado_por_loja: null,
      created_at: issued,
      updated_at: issued,
    });
  });

  // Each entry is type, message, whether it was read, and its age in milliseconds. The expiry
  // notice is 9 days old because that offer ended 10 days ago.
  const notes: [string, string, boolean, number][] = [
    ["cadastro_aprovado", "Seu cadastro foi aprovado. Bem-vindo ao clube de benefícios!", true, 74 * DAY_MS],
    [
      "atualizacao_termos",
      "Os termos de parceria foram atualizados. Consulte a nova versão no portal.",
      true,
      21 * DAY_MS,
    ],
    [
      "vantagem_expirada",
      'A vantagem "Happy hour em dobro" expirou. Atualize a validade para voltar a oferecê-la.',
      false,
      9 * DAY_MS,
    ],
    ["meta_de_consumos_atingida", "Parabéns! Sua loja passou de 40 consumos validados.", false, 5 * HOUR_MS],
  ];
  for (const [tipo, mensagem, lida, ago] of notes) {
    addNotification(db, partnerUserId, tipo, mensagem, { lida, at: new Date(now.getTime() - ago) });
  }
}
