import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { PartnerRow } from "../db/rows";
import { prepared } from "../db/statements";
import { partnerRecord, userRecord } from "../domain/records";
import { BENEFIT_CATEGORIES } from "../domain/tables";
import { type AppContext, requirePartner } from "../http/context";
import { ok } from "../http/envelope";
import { optional, parseBody } from "../http/validation";

const webAddress = z
  .string({ error: "URL do logotipo inválida: use um endereço http(s)." })
  .trim()
  .max(2048, { error: "URL do logotipo muito longa." })
  .refine(
    (url) => {
      if (url === "") return true;
      try {
        const { protocol } = new URL(url);
        return protocol === "https:" || protocol === "http:";
      } catch {
        return false;
      }
    },
    { error: "URL do logotipo inválida: use um endereço http(s)." },
  );

const profileChanges = z.object({
  categoria: optional(z.union([z.literal(""), z.enum(BENEFIT_CATEGORIES)], { error: "Categoria inválida." })),
  descricao: optional(
    z
      .string({ error: "Descrição inválida." })
      .max(1000, { error: "A descrição pode ter no máximo 1000 caracteres." }),
  ),
  logo_url: optional(webAddress),
});

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/parceiro/perfil", async (request, reply) => {
    const { user, partner } = requirePartner(ctx, request);
    return ok(reply, { usuario: userRecord(user), parceiro: partnerRecord(partner) });
  });

  app.patch("/parceiro/perfil", async (request, reply) => {
    const { partner } = requirePartner(ctx, request);
    const changes = parseBody(profileChanges, request.body);
    const next = {
      categoria: changes.categoria ?? partner.categoria,
      descricao: changes.descricao ?? partner.descricao,
      logo_url: changes.logo_url ?? partner.logo_url,
    };
    prepared(
      db,
      "UPDATE parceiros SET categoria = @categoria, descricao = @descricao, logo_url = @logo_url, updated_at = @now WHERE id = @id",
    ).run({ ...next, now: new Date().toISOString(), id: partner.id });
    const updated = prepared<[string], PartnerRow>(db, "SELECT * FROM parceiros WHERE id = ?").get(
      partner.id,
    );
    return ok(reply, partnerRecord(updated as PartnerRow));
  });

  app.delete("/parceiro/conta", async (request, reply) => {
    const { user } = requirePartner(ctx, request);
    db.transaction(() => {
      // The partner, its benefits, coupons, notifications, mail and sessions go with its user.
      prepared(db, "DELETE FROM tentativas WHERE email = ?").run(user.email ?? "");
      prepared(db, "DELETE FROM usuarios WHERE id = ?").run(user.id);
    })();
    return ok(reply, { message: "Conta excluída com sucesso." });
  });
}
