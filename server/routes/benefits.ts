import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { BENEFIT_TEXT_CAPS, IMAGE_ADDRESS_MAX } from "../../rules/textCaps";
import type { Database } from "../db/database";
import { Snapshots } from "../db/snapshots";
import {
  BENEFIT_TRANSITIONS,
  type BenefitAction,
  type BenefitRules,
  benefitListSlices,
  changeBenefitStatus,
  createBenefit,
  listVersion,
  newBenefitRefusal,
  updateBenefit,
} from "../domain/benefits";
import { isCalendarDate } from "../domain/dates";
import { benefitRecord } from "../domain/records";
import {
  BENEFIT_CATEGORIES,
  BENEFIT_STATUSES,
  type BenefitStatus,
  QR_MODELS,
  RECURRENCES,
  WEEKDAYS,
} from "../domain/tables";
import { type AppContext, signedInPartner } from "../http/context";
import { EncodedReplies, Pace, pacedBody, preferredEncoding } from "../http/encodedReplies";
import { ok, slicedEnvelope } from "../http/envelope";
import {
  isImageAddress,
  optional,
  parseBody,
  plainText,
  queryChoice,
  requiredText,
} from "../http/validation";

const day = (message: string) => z.string({ error: message }).refine(isCalendarDate, { error: message });
/**
 * Needs two-digit hours from 00:00 to 23:59: "09:30" passes, "9:30" and "24:00" do not. These
 * schemas do not compare start with end, so a span past midnight such as 22:00 to 02:00 is
 * accepted.
 */
const time = (message: string) =>
  z.string({ error: message }).regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: message });
/**
 * Accepts whole numbers from 0 to 1,000,000,000, both ends included. There is no coercion, so the
 * text "5" is refused.
 */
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

/**
 * A Set keeps the first appearance of each value, so [b, a, b] becomes [b, a]: the client's order
 * stays and repeats go.
 */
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

/**
 * Plain text comparison is enough because year, month and day come in that order with leading
 * zeros: "2025-01-31" sorts before "2025-02-01". Equal dates pass, and so does a missing start.
 */
const startNotAfterEnd = (body: { data_inicio_validade?: string; data_validade: string }) =>
  !body.data_inicio_validade || body.data_inicio_validade <= body.data_validade;
/**
 * A rule on the whole object would otherwise report an empty path; naming the field lets a form
 * show the error beside the start date.
 */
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

// Below this a reply goes out whole.
const PACED_ABOVE = 1024 * 1024;

/** What the compressed lists kept ready may hold together, in bytes. */
const LIST_CACHE_BYTES = 128 * 1024 * 1024;

/** Offers put into JSON at a time: at the biggest accepted, about 350 kB and a millisecond or two of work. */
export const LIST_SLICE = 8;

/**
 * The partner's list in the envelope, a slice at a time with a turn of the event loop between slices,
 * all read in one snapshot: an edit made while it is built is in the next version, never half in this.
 */
export async function* benefitListJson(
  snapshots: Snapshots,
  partnerId: string,
  status: BenefitStatus | undefined,
): AsyncGenerator<string> {
  const db: Database = snapshots.take();
  try {
    yield* slicedEnvelope(benefitListSlices(db, partnerId, status, LIST_SLICE), benefitRecord);
  } finally {
    snapshots.release(db);
  }
}

export function registerBenefitRoutes(app: FastifyInstance, { db, config, refusals }: AppContext): void {
  const limits = { quota: config.maxBenefitsPerPartner, perMinute: config.limits.benefitCreatePerMinute };
  // A partner's whole list can be big (up to the quota of offers): its reply, in each encoding asked for, is kept
  // until the partner's offers change, so that readers fetching it again cost almost nothing.
  const lists = new EncodedReplies(LIST_CACHE_BYTES);
  const snapshots = new Snapshots(db.name);
  app.addHook("onClose", async () => snapshots.close());
  const paces = new Map<string, Pace>();
  app.get<{ Querystring: { status?: string } }>(
    "/parceiro/vantagens",
    { compress: false },
    async (request, reply) => {
      const { partner } = signedInPartner(request);
      const status = queryChoice(request.query.status, BENEFIT_STATUSES, "Status de vantagem inválido.");
      const version = listVersion(db, partner.id);
      const vary = reply.getHeader("vary");
      reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
      const encoding = preferredEncoding(request.headers["accept-encoding"]) ?? "identity";
      const body = await lists.get(`${partner.id} ${status ?? ""}`, version, encoding, () =>
        benefitListJson(snapshots, partner.id, status),
      );
      if (encoding !== "identity") reply.header("content-encoding", encoding);
      if (body.length <= PACED_ABOVE) return reply.type("application/json; charset=utf-8").send(body);
      let pace = paces.get(partner.id);
      if (!pace) {
        pace = new Pace();
        paces.set(partner.id, pace);
      }
      return reply
        .type("application/json; charset=utf-8")
        .header("content-length", body.length)
        .send(pacedBody(body, pace));
    },
  );

  // At its limits a partner is refused as soon as the request's head is in, before its body is read;
  // a flood of them is answered from memory for a moment (see RememberedRefusals).
  const room = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const refusal = newBenefitRefusal(db, signedInPartner(request).partner.id, limits);
      if (refusal) return refusals.refuse(request, reply, refusal.error, refusal.holdsUntil);
    },
  };
  app.post("/parceiro/vantagens", room, async (request, reply) => {
    const { partner } = signedInPartner(request);
    const body = parseBody(createBenefitBody, request.body);
    return ok(reply, benefitRecord(createBenefit(db, partner.id, body, limits)), 201);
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
