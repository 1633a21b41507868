/*
 * Shows and edits the partner's profile and deletes the account. An edit merges the validated
 * changes over the partner row taken from the request, writes all three columns and replies with
 * the row read back. Deletion works on the user, not on the partner.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { PartnerRow } from "../db/rows";
import { prepared } from "../db/statements";
import { partnerRecord, userRecord } from "../domain/records";
import { BENEFIT_CATEGORIES } from "../domain/tables";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";
import { isImageAddress, optional, parseBody, plainText } from "../http/validation";

const LOGO_ADDRESS = "URL do logotipo inválida: use um endereço https.";
/**
 * An empty text is let through before the address check, because that is how a logo is removed.
 */
const logoAddress = plainText(2048, {
  message: LOGO_ADDRESS,
  tooLong: "URL do logotipo muito longa.",
}).refine((url) => url === "" || isImageAddress(url), { error: LOGO_ADDRESS });

const profileChanges = z.object({
  categoria: optional(z.union([z.literal(""), z.enum(BENEFIT_CATEGORIES)], { error: "Categoria inválida." })),
  descricao: optional(
    plainText(1000, {
      message: "Descrição inválida.",
      tooLong: "A descrição pode ter no máximo 1000 caracteres.",
      multiline: true,
    }),
  ),
  logo_url: optional(logoAddress),
});

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/parceiro/perfil", async (request, reply) => {
    const { user, partner } = signedInPartner(request);
    return ok(reply, { usuario: userRecord(user), parceiro: partnerRecord(partner) });
  });

  app.patch("/parceiro/perfil", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const changes = parseBody(profileChanges, request.body);
    // Only a missing member keeps the stored value. The ?? operator lets "" through, so an empty
    // description clears the old one; with || it could never be cleared.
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
    // The cast relies on the partner row still being there. Nothing is awaited between the update
    // and this read, so no other request in this process can delete it in between.
    return ok(reply, partnerRecord(updated as PartnerRow));
  });

  app.delete("/parceiro/conta", async (request, reply) => {
    const { user } = signedInPartner(request);
    // Both deletions take effect or neither does. Attempts are matched by e-mail and not by user
    // id, so they need a statement of their own. The function that db.transaction returns does
    // nothing until the final parentheses call it.
    db.transaction(() => {
      // The partner, its benefits, coupons, notifications, mail and sessions go with its user.
      prepared(db, "DELETE FROM tentativas WHERE email = ?").run(user.email ?? "");
      prepared(db, "DELETE FROM usuarios WHERE id = ?").run(user.id);
    })();
    return ok(reply, { message: "Conta excluída com sucesso." });
  });
}
