import compress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { type Database, openDatabase } from "./db/database";
import { prepareDatabase } from "./demo/seed";
import { HOUR_MS } from "./domain/dates";
import { picturesFolderBeside, preparePicturesFolder, scheduleUnusedPictureRemoval } from "./domain/pictures";
import { BODY_LIMIT, parseJsonBody, refuseUnreadBodies } from "./http/body";
import { addressMatcher, limitConnectionsPerAddress } from "./http/connections";
import { type AppContext, partnersOnly } from "./http/context";
import { failure } from "./http/envelope";
import { answerClientError, answerError, answerFrameworkError, NOT_FOUND } from "./http/errors";
import { HashQueue } from "./http/hashQueue";
import { answerRememberedRefusals, RememberedRefusals } from "./http/rememberedRefusals";
import { addSecurityHeaders, addVaryByEncoding, refuseRepeatedHost } from "./http/security";
import { registerAuthRoutes } from "./routes/auth";
import { registerBenefitRoutes } from "./routes/benefits";
import { registerCepRoutes } from "./routes/cep";
import { registerDashboardRoutes } from "./routes/dashboard";
import { registerHealthRoutes } from "./routes/health";
import { registerHistoryRoutes } from "./routes/history";
import { registerNotificationRoutes } from "./routes/notifications";
import { registerPictureFileRoutes, registerPictureUploadRoutes } from "./routes/pictures";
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
  const picturesFolder = picturesFolderBeside(config.databasePath);
  try {
    await prepareDatabase(db, config);
    preparePicturesFolder(picturesFolder);
  } catch (error) {
    db.close();
    throw error;
  }

  const { timeouts } = config;
  const trustedProxy = addressMatcher(config.trustProxy);
  const app = Fastify({
    // Warnings and faults only: request lines would be noise, and bodies are never logged.
    logger: config.quiet
      ? false
      : { level: "warn", ...(config.logStream ? { stream: config.logStream } : {}) },
    routerOptions: { ignoreTrailingSlash: true },
    // Only a listed proxy's X-Forwarded-For names the client; anyone else's is ignored.
    trustProxy: config.trustProxy.length > 0 ? trustedProxy : false,
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or none at all, gives its connection back.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often Node looks for requests past their timeouts (30 s by default).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 2)),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  // Beyond it the system refuses new connections, so held ones cannot use up the file descriptors.
  app.server.maxConnections = config.maxConnections;
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, trustedProxy);
  const stopPictureRemoval = scheduleUnusedPictureRemoval(db, picturesFolder, HOUR_MS, (error) =>
    app.log.error({ err: error }, "Falha ao remover fotos sem uso"),
  );
  app.addHook("onClose", async () => {
    await stopPictureRemoval();
    db.close();
  });
  addSecurityHeaders(app, config.hstsMaxAge);
  addVaryByEncoding(app);

  app.addHook("onRequest", async (request, reply) => {
    // Replies hold partners' data and sessions: no cache may keep them.
    if (isApiPath(request.url)) reply.header("Cache-Control", "no-store");
  });
  // After the headers above, so the refusal carries them.
  refuseRepeatedHost(app);

  // The portal sends a JSON content type on every request, bodiless PATCH and DELETE included.
  // JSON is the only body accepted: any other type is answered 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  refuseUnreadBodies(app);

  app.setErrorHandler(answerError);

  // API replies above 1 KiB go compressed; the built files come with their own compressed copies.
  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip"] });

  const hashQueue = new HashQueue(config.hashConcurrency, config.hashQueue, config.hashPerAddress);
  const ctx: AppContext = { db, config, hashQueue, picturesFolder, refusals: new RememberedRefusals() };
  await app.register(
    async (api) => {
      registerHealthRoutes(api, ctx);
      registerAuthRoutes(api, ctx);
      // A partner's own data, behind one guard.
      api.register(async (partnerApi) => {
        // Before the session is looked up: a refused request repeated a moment later costs no query.
        answerRememberedRefusals(partnerApi, ctx.refusals);
        partnersOnly(partnerApi, ctx);
        registerBenefitRoutes(partnerApi, ctx);
        registerSolicitationRoutes(partnerApi, ctx);
        registerDashboardRoutes(partnerApi, ctx);
        registerHistoryRoutes(partnerApi, ctx);
        registerNotificationRoutes(partnerApi, ctx);
        registerProfileRoutes(partnerApi, ctx);
        registerPictureUploadRoutes(partnerApi, ctx);
      });
    },
    { prefix: "/api" },
  );
  registerCepRoutes(app, { upstreamUrl: config.cepUpstreamUrl });
  registerPictureFileRoutes(app, ctx);
  const hasPortal = await registerStaticRoutes(app, config.staticDir);

  app.setNotFoundHandler((request, reply) => {
    if (hasPortal && answersWithPortalPage(request.method, request.url)) return sendPortalPage(reply);
    return reply.code(404).send(failure(NOT_FOUND));
  });

  return app;
}
