import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import compress from "@fastify/compress";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { ServerConfig } from "./config";
import { type Database, openDatabase } from "./db/database";
import { prepareDatabase } from "./db/seed";
import { HashQueue } from "./domain/hashQueue";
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

// Fastify's own refusals carry English words and echo the request: these replace them.
const CLIENT_ERRORS: Record<number, string> = {
  400: "Requisição inválida.",
  404: NOT_FOUND,
  408: "A requisição demorou demais.",
  413: "Corpo da requisição muito grande.",
  414: "Endereço da requisição muito longo.",
  415: "Tipo de conteúdo não suportado. Envie JSON.",
  431: "Cabeçalhos da requisição muito grandes.",
};
const BODY_ERRORS = new Set(["FST_ERR_CTP_EMPTY_JSON_BODY", "FST_ERR_CTP_INVALID_CONTENT_LENGTH"]);

const failure = (error: string, data: unknown = null): Envelope => ({ success: false, data, error });

function clientErrorMessage(error: FastifyError, status: number): string {
  if (status === 400 && (BODY_ERRORS.has(error.code) || error.code?.startsWith("FST_ERR_CTP"))) {
    return INVALID_BODY;
  }
  return CLIENT_ERRORS[status] ?? "Requisição inválida.";
}

/** Refusals of the HTTP parser itself (a header too large, a malformed request line). */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const body = JSON.stringify(failure(CLIENT_ERRORS[status]));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Cache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const isApiPath = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/** The API, the demo postal-code service and the built portal, over one SQLite database. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const db = openDatabase(config.databasePath);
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
    // A bad escape or an over-long path segment: answered without the path, in Portuguese.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      reply
        .code(status)
        .header("Cache-Control", "no-store")
        .send(failure(CLIENT_ERRORS[status] ?? "Requisição inválida."));
    },
  });
  app.decorate("db", db);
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

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // A refused flood gives its connection back: its client must connect again to go on,
      // which leaves the server's time to everyone else.
      if (error.statusCode === 429) reply.header("Connection", "close");
      return reply.code(error.statusCode).send(failure(error.message, error.data));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(clientErrorMessage(error as FastifyError, status)));
    }
    // The stack goes to the log; the request body never does.
    request.log.error({ err: error, method: request.method, url: request.url }, "Falha inesperada");
    return reply.code(500).send(failure(INTERNAL_ERROR));
  });

  // API replies above 1 KiB go compressed; the built files come with their own compressed copies.
  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip"] });

  const ctx: AppContext = { db, config, hashQueue: new HashQueue(config.hashConcurrency, config.hashQueue) };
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
