import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

export const DEMO_IMAGES_DIR = fileURLToPath(new URL("../static/images", import.meta.url));

const NO_CACHE = new Set(["index.html", "sw.js", "manifest.webmanifest"]);

function cacheControlFor(relativePath: string): string {
  // Hashed assets never change under their name; the offline page needs them in the HTTP cache.
  if (relativePath.startsWith("assets/")) return "public, max-age=31536000, immutable";
  if (NO_CACHE.has(relativePath)) return "no-cache";
  return "public, max-age=3600";
}

/** Serves the built portal and the demo images; answers whether the portal build is there. */
export async function registerStaticRoutes(app: FastifyInstance, staticDir: string): Promise<boolean> {
  await app.register(fastifyStatic, {
    root: DEMO_IMAGES_DIR,
    prefix: "/images/",
    cacheControl: false,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header("Cache-Control", "public, max-age=3600");
    },
  });

  const hasPortal = existsSync(path.join(staticDir, "index.html"));
  if (!hasPortal) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: "/",
    index: false,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const relative = path.relative(staticDir, filePath).split(path.sep).join("/");
      reply.header("Cache-Control", cacheControlFor(relative));
    },
  });
  app.get("/", async (_request, reply) => sendPortalPage(reply));
  return true;
}

/** Every application path is the portal's page; the browser router takes it from there. */
export function sendPortalPage(reply: FastifyReply): FastifyReply {
  return reply.header("Cache-Control", "no-cache").type("text/html; charset=utf-8").sendFile("index.html");
}
