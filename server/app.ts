import compress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { type Database, openDatabase } from "./db/database";
import { prepareDatabase } from "./demo/seed";
import { type AppContext, partnersOnly } from "./http/context";
import { failure, HttpError, ok } from "./http/envelope";
import { answerClientError, answerError, answerFrameworkError, NOT_FOUND } from "./http/errors";
import { HashQueue } from "./http/hashQueue";
import { addSecurityHeaders } from "./http/security";
import { INVALID_BODY } from "./http/validation";
import { registerAuthRoutes } from "./routes/auth";
import { registerBenefitRoutes } from "./routes/benefits";
import { registerCepRoutes } from "./routes/cep";
import { registerDashboardRoutes } from "./routes/dashboard";
import { registerHistoryRoutes } from "./routes/history";
import { registerNotificationRoutes } from "./routes/notifications";
import { registerProfileRoutes } from "./routes/profile";
import { registerSolicitationRoutes } from "./routes/solicitations";
import { answersWithPortalPage, registerStaticRoutes, sendPortalPage } from "./routes/static";

const isApiPath = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/**
 * The API, the demo postal-code service and the built portal, over one SQLite database. A caller
 * that works on the database too (the start line, tests) opens it and hands it over; either way the
 * app closes it when it closes.
 */
export async function buildApp(config: ServerConfig, given?: Database): Promise<FastifyInstance> {
  const db = given ?? openDatabase(config.databasePath);
  try {
    await prepareDatabase(db, config);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    // Warnings and faults only: request lines would be noise, and bodies are never logged.
    logger: config.quiet
      ? false
      : { level: "warn", ...(config.logStream ? { stream: config.logStream } : {}) },
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.addHook("onClose", async () => db.close());
  addSecurityHeaders(app);

  app.addHook("onRequest", async (request, reply) => {
    // Replies hold partners' data and sessions: no cache may keep them.
    if (isApiPath(request.url)) reply.header("Cache-Control", "no-store");
  });

  // The portal sends a JSON content type on every request, bodiless PATCH and DELETE included.
  // JSON is the only body accepted: any other type is answered 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, INVALID_BODY), undefined);
    }
  });

  app.setErrorHandler(answerError);

  // API replies above 1 KiB go compressed; the built files come with their own compressed copies.
  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip"] });

  const ctx: AppContext = { db, config, hashQueue: new HashQueue(config.hashConcurrency, config.hashQueue) };
  await app.register(
    async (api) => {
      api.get("/saude", async (_request, reply) => ok(reply, { status: "ok" }));
      registerAuthRoutes(api, ctx);
      // A partner's own data, behind one guard.
      api.register(async (partnerApi) => {
        partnersOnly(partnerApi, ctx);
        registerBenefitRoutes(partnerApi, ctx);
        registerSolicitationRoutes(partnerApi, ctx);
        registerDashboardRoutes(partnerApi, ctx);
        registerHistoryRoutes(partnerApi, ctx);
        registerNotificationRoutes(partnerApi, ctx);
        registerProfileRoutes(partnerApi, ctx);
      });
    },
    { prefix: "/api" },
  );
  registerCepRoutes(app, { upstreamUrl: config.cepUpstreamUrl });
  const hasPortal = await registerStaticRoutes(app, config.staticDir);

  app.setNotFoundHandler((request, reply) => {
    if (hasPortal && answersWithPortalPage(request.method, request.url)) return sendPortalPage(reply);
    return reply.code(404).send(failure(NOT_FOUND));
  });

  return app;
}
