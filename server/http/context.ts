import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerConfig } from "../config";
import type { Database } from "../db/database";
import type { PartnerRow, UserRow } from "../db/rows";
import { approvedPartnerOf } from "../domain/accounts";
import { userForToken } from "../domain/sessions";
import { bearerToken } from "./bearer";
import { HttpError, SESSION_INVALID } from "./envelope";
import type { HashQueue } from "./hashQueue";
import type { RememberedRefusals } from "./rememberedRefusals";

/** What every route module is given. */
export interface AppContext {
  db: Database;
  config: ServerConfig;
  /** Every password hash of the server runs through it. */
  hashQueue: HashQueue;
  /** Where the partners' uploaded pictures are stored. */
  picturesFolder: string;
  /** Refusals repeated within a moment are answered from it (see `answerRememberedRefusals`). */
  refusals: RememberedRefusals;
}

export const PARTNERS_ONLY = "Acesso restrito a parceiros.";

export function requireUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  const user = token ? userForToken(ctx.db, token) : undefined;
  if (!user) throw new HttpError(401, SESSION_INVALID);
  return user;
}

export interface SignedInPartner {
  user: UserRow;
  partner: PartnerRow;
}

function requirePartner(ctx: AppContext, request: FastifyRequest): SignedInPartner {
  const user = requireUser(ctx, request);
  const partner = approvedPartnerOf(ctx.db, user);
  if (!partner) throw new HttpError(403, PARTNERS_ONLY);
  return { user, partner };
}

const SIGNED_IN = "signedInPartner";

/**
 * Makes every route of `app` (an encapsulated plugin) an approved partner's: anyone else is turned
 * away as soon as the request's head is in, before a byte of its body is read.
 */
export function partnersOnly(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest(SIGNED_IN, null);
  app.addHook("onRequest", async (request) => {
    request.setDecorator(SIGNED_IN, requirePartner(ctx, request));
  });
}

/** The partner behind a request to a route under `partnersOnly`; every partner query is scoped to it. */
export function signedInPartner(request: FastifyRequest): SignedInPartner {
  return request.getDecorator<SignedInPartner>(SIGNED_IN);
}
