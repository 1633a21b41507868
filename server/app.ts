import compress from "@fastify/compress";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { type Database, openDatabase } from "./db/database";
import { ensureSchema } from "./db/schema";
import { seedDemo } from "./db/seed";
import type { AppContext } from "./http/context";
import { type Envelope, HttpError, INTERNAL_ERROR, ok } from "./http/envelope";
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

declare module "fastify" {
  interface FastifyInstance {
    db: Database;
  }
}

const NOT_FOUND = "Recurso não encontrado.";

const CLIENT_ERRORS: Record<number, string> = {
  400: INVALID_BODY,
  413: "Corpo da requisição muito grande.",
  415: "Tipo de conteúdo não suportado. Envie JSON.",
};

const failure = (error: string, data: unknown = null): Envelope => ({ success: false, data, error });

/** The API, the demo postal-code service and the built portal, over one SQLite database. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const db = openDatabase(config.databasePath);
  try {
    const isNew = ensureSchema(db);
    if (isNew && config.seedDemo !== false) await seedDemo(db, config);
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
  });
  app.decorate("db", db);
  app.addHook("onClose", async () => db.close());
  addSecurityHeaders(app);

  // The portal sends a JSON content type on every request, bodiless PATCH and DELETE included.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, INVALID_BODY), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(failure(error.message, error.data));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(CLIENT_ERRORS[status] ?? "Requisição inválida."));
    }
    // The stack goes to the log; the request body never does.
    request.log.error({ err: error, method: request.method, url: request.url }, "Falha inesperada");
    return reply.code(500).send(failure(INTERNAL_ERROR));
  });

  // API replies above 1 KiB go compressed; the built files come with their own compressed copies.
  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip"] });

  const ctx: AppContext = { db, config };
  await app.register(
    async (api) => {
      api.get("/saude", async (_request, reply) => ok(reply, { status: "ok" }));
      registerAuthRoutes(api, ctx);
      registerBenefitRoutes(api, ctx);
      registerSolicitationRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
      registerHistoryRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerProfileRoutes(api, ctx);
    },
    { prefix: "/api" },
  );
  registerCepRoutes(app);
  const hasPortal = await registerStaticRoutes(app, config.staticDir);

  app.setNotFoundHandler((request, reply) => {
    if (hasPortal && answersWithPortalPage(request.method, request.url)) return sendPortalPage(reply);
    return reply.code(404).send(failure(NOT_FOUND));
  });

  return app;
}
