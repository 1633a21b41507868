import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { BENEFIT_TEXT_CAPS, IMAGE_ADDRESS_MAX } from "../../rules/textCaps";
import {
  BENEFIT_TRANSITIONS,
  type BenefitAction,
  type BenefitRules,
  changeBenefitStatus,
  createBenefit,
  listBenefits,
  updateBenefit,
} from "../domain/benefits";
import { isCalendarDate } from "../domain/dates";
import { benefitRecord } from "../domain/records";
import { BENEFIT_CATEGORIES, BENEFIT_STATUSES, QR_MODELS, RECURRENCES, WEEKDAYS } from "../domain/tables";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";
import {
  isImageAddress,
  optional,
  parseBody,
  plainText,
  queryChoice,
  requiredText,
} from "../http/validation";

const day = (message: string) => z.string({ error: message }).refine(isCalendarDate, { error: message });
const time = (message: string) =>
  z.string({ error: message }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: message });
const count = (message: string) =>
  z
    .number({ error: message })
    .int({ error: message })
    .min(0, { error: message })
    .max(1_000_000_000, { error: message });

const IMAGE_ADDRESS = "Endereço de imagem inválido: use https ou um caminho do próprio portal.";
const imageUrl = plainText(IMAGE_ADDRESS_MAX, { message: IMAGE_ADDRESS, tooLong: IMAGE_ADDRESS }).refine(
  isImageAddress,
  {
    error: IMAGE_ADDRESS,
  },
);

const uniqueInOrder = <T>(list: T[]) => [...new Set(list)];

const commonFields = {
  titulo: requiredText("Informe o título da vantagem.", BENEFIT_TEXT_CAPS.titulo),
  descricao: plainText(BENEFIT_TEXT_CAPS.descricao, {
    message: "Informe a descrição da vantagem.",
    multiline: true,
  }).min(1, {
    error: "Informe a descrição da vantagem.",
  }),
  categoria: z.enum(BENEFIT_CATEGORIES, { error: "Categoria inválida." }),
  data_validade: day("Data de validade inválida (use AAAA-MM-DD)."),
  data_inicio_validade: optional(day("Data de início inválida (use AAAA-MM-DD).")),
  imagem_urls: optional(
    z.array(imageUrl, { error: "Lista de imagens inválida." }).max(20, { error: "No máximo 20 imagens." }),
  ),
  background_color: optional(
    z.string().regex(/^#[0-9a-fA-F]{6}$/, { error: "Cor de fundo inválida (use #rrggbb)." }),
  ),
  dias_validos: optional(
    z
      .array(z.enum(WEEKDAYS, { error: "Dia da semana inválido." }), { error: "Dias válidos inválidos." })
      .transform(uniqueInOrder),
  ),
  horario_inicio: optional(time("Horário de início inválido (use HH:MM).")),
  horario_fim: optional(time("Horário de fim inválido (use HH:MM).")),
  consumo_minimo: optional(
    z
      .number({ error: "Consumo mínimo inválido." })
      .min(0, { error: "Consumo mínimo inválido." })
      .max(1_000_000_000),
  ),
  quantidade_por_cpf: optional(count("Quantidade por CPF inválida.")),
  quantidade_por_cpf_ativo: optional(z.boolean({ error: "Valor inválido para o limite por CPF." })),
  recorrencia: optional(z.enum(RECURRENCES, { error: "Recorrência inválida." })),
  cupons_disponiveis_por_periodo: optional(count("Cupons disponíveis no período inválidos.")),
  cupons_disponiveis_por_periodo_ativo: optional(
    z.boolean({ error: "Valor inválido para o limite de cupons." }),
  ),
  recorrencia_cupons: optional(z.enum(RECURRENCES, { error: "Recorrência dos cupons inválida." })),
  quantidade_total_cupons: optional(count("Quantidade total de cupons inválida.")),
};

const startNotAfterEnd = (body: { data_inicio_validade?: string; data_validade: string }) =>
  !body.data_inicio_validade || body.data_inicio_validade <= body.data_validade;
const startRule = {
  error: "A data de início deve ser anterior ou igual à data de validade.",
  path: ["data_inicio_validade"],
};

// Status, codes and ids are the server's: unknown members are dropped, never stored.
const createBenefitBody = z
  .object({ ...commonFields, qr_code_modelo: optional(z.enum(QR_MODELS, { error: "Tipo de QR inválido." })) })
  .refine(startNotAfterEnd, startRule);

/** The update replaces every rule; the QR model stays as chosen at creation. */
const updateBenefitBody = z
  .object(commonFields)
  .refine(startNotAfterEnd, startRule) satisfies z.ZodType<BenefitRules>;

type IdParams = { Params: { id: string } };

export function registerBenefitRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get<{ Querystring: { status?: string } }>("/parceiro/vantagens", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const status = queryChoice(request.query.status, BENEFIT_STATUSES, "Status de vantagem inválido.");
    return ok(reply, listBenefits(db, partner.id, status).map(benefitRecord));
  });

  app.post("/parceiro/vantagens", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const body = parseBody(createBenefitBody, request.body);
    return ok(reply, benefitRecord(createBenefit(db, partner.id, body)), 201);
  });

  app.put<IdParams>("/parceiro/vantagens/:id", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const body = parseBody(updateBenefitBody, request.body);
    return ok(reply, benefitRecord(updateBenefit(db, partner.id, request.params.id, body)));
  });

  for (const action of Object.keys(BENEFIT_TRANSITIONS) as BenefitAction[]) {
    app.patch<IdParams>(`/parceiro/vantagens/:id/${action}`, async (request, reply) => {
      const { partner } = signedInPartner(request);
      return ok(reply, benefitRecord(changeBenefitStatus(db, partner.id, request.params.id, action)));
    });
  }
}
