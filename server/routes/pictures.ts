import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  isPictureName,
  NOT_A_PICTURE,
  PICTURE_MAX_BYTES,
  PICTURE_TOO_LARGE,
  PICTURE_TYPES,
  pictureType,
  refuseNewPicture,
  storePicture,
} from "../domain/pictures";
import { type AppContext, signedInPartner } from "../http/context";
import { failure, HttpError, ok } from "../http/envelope";
import { answerError, NOT_FOUND } from "../http/errors";

const ACCEPTED_TYPES = new Set(Object.values(PICTURE_TYPES));

const mediaType = (request: FastifyRequest) =>
  String(request.headers["content-type"] ?? "")
    .split(";", 1)[0]
    .trim()
    .toLowerCase();

const announcedLength = (request: FastifyRequest) => Number(request.headers["content-length"] ?? 0) || 0;

/**
 * `POST /parceiro/imagens`: the picture's own bytes as the body, with its type. Everything that can be
 * told from the head (the type, the announced size, the quota) is refused before the body is read.
 */
export function registerPictureUploadRoutes(
  app: FastifyInstance,
  { db, config, picturesFolder: folder }: AppContext,
): void {
  // In a scope of its own: no other route takes these types.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      [...ACCEPTED_TYPES],
      { parseAs: "buffer", bodyLimit: PICTURE_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.post(
      "/parceiro/imagens",
      {
        bodyLimit: PICTURE_MAX_BYTES,
        config: { drainRefusedBody: true },
        onRequest: async (request) => {
          if (!ACCEPTED_TYPES.has(mediaType(request))) throw new HttpError(415, NOT_A_PICTURE);
          if (announcedLength(request) > PICTURE_MAX_BYTES) throw new HttpError(413, PICTURE_TOO_LARGE);
          refuseNewPicture(db, signedInPartner(request).partner.id, config.pictureQuota);
        },
        // A body that grows past the cap without announcing its size is refused in the same words.
        errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
          answerError(
            error.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? new HttpError(413, PICTURE_TOO_LARGE) : error,
            request,
            reply,
          ),
      },
      async (request, reply) => {
        const { partner } = signedInPartner(request);
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        return ok(reply, await storePicture(db, folder, partner.id, body, config.pictureQuota), 201);
      },
    );
  });
}

const IMMUTABLE = "public, max-age=31536000, immutable";

/** `GET /imagens/<name>`: a stored picture, by its exact name; anything else is not found. */
export function registerPictureFileRoutes(
  app: FastifyInstance,
  { picturesFolder: folder }: AppContext,
): void {
  const notFound = (reply: FastifyReply) => reply.code(404).send(failure(NOT_FOUND));
  app.get<{ Params: { name: string } }>("/imagens/:name", async (request, reply) => {
    const { name } = request.params;
    if (!isPictureName(name)) return notFound(reply);
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(folder, name));
    } catch {
      return notFound(reply);
    }
    return reply
      .type(pictureType(name))
      .header("Cache-Control", IMMUTABLE)
      .header("X-Content-Type-Options", "nosniff")
      .send(bytes);
  });
}
