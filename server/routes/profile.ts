/*
 * Lets a signed-in partner read and edit its profile and delete its account. An edit passes the
 * profileChanges schema before updateProfile gets it, and the reply is built from what
 * updateProfile returns. No route takes an id, so each acts on the caller alone.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { IMAGE_ADDRESS_MAX, PROFILE_DESCRIPTION_MAX } from "../../rules/textCaps";
import { deleteAccount } from "../domain/accounts";
import { type ProfileChanges, updateProfile } from "../domain/profile";
import { partnerRecord, userRecord } from "../domain/records";
import { BENEFIT_CATEGORIES } from "../domain/tables";
import { type AppContext, signedInPartner } from "../http/context";
import { ok } from "../http/envelope";
import { isImageAddress, optional, parseBody, plainText } from "../http/validation";

const LOGO_ADDRESS = "URL do logotipo inválida: use um endereço https.";
/**
 * The empty string skips isImageAddress, so "" passes this check while other text must satisfy it.
 */
const logoAddress = plainText(IMAGE_ADDRESS_MAX, {
  message: LOGO_ADDRESS,
  tooLong: "URL do logotipo muito longa.",
}).refine((url) => url === "" || isImageAddress(url), { error: LOGO_ADDRESS });

/**
 * A body may carry just the fields to change; z.object drops members not listed here, so they
 * never reach updateProfile.
 */
const profileChanges = z.object({
  categoria: optional(z.union([z.literal(""), z.enum(BENEFIT_CATEGORIES)], { error: "Categoria inválida." })),
  descricao: optional(
    plainText(PROFILE_DESCRIPTION_MAX, {
      message: "Descrição inválida.",
      tooLong: `A descrição pode ter no máximo ${PROFILE_DESCRIPTION_MAX} caracteres.`,
      multiline: true,
    }),
  ),
  logo_url: optional(logoAddress),
}) satisfies z.ZodType<ProfileChanges>;

export function registerProfileRoutes(app: FastifyInstance, { db, picturesFolder }: AppContext): void {
  app.get("/parceiro/perfil", async (request, reply) => {
    const { user, partner } = signedInPartner(request);
    return ok(reply, { usuario: userRecord(user), parceiro: partnerRecord(partner) });
  });

  app.patch("/parceiro/perfil", async (request, reply) => {
    const { partner } = signedInPartner(request);
    const changes = parseBody(profileChanges, request.body);
    return ok(reply, partnerRecord(updateProfile(db, partner, changes)));
  });

  app.delete("/parceiro/conta", async (request, reply) => {
    const { user } = signedInPartner(request);
    // Awaited so the success message goes out only after deletion finishes; a rejection goes to
    // Fastify's error handling instead.
    await deleteAccount(db, user, picturesFolder);
    return ok(reply, { message: "Conta excluída com sucesso." });
  });
}
