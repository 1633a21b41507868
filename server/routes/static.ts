import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

export const DEMO_IMAGES_DIR = fileURLToPath(new URL("../static/images", import.meta.url));

const NO_CACHE = new Set(["sw.js", "manifest.webmanifest"]);
// The logo keeps its name for good: a new drawing is published under a new name.
const LONG_LIVED = new Set(["logo.webp", "logo.png"]);

function cacheControlFor(file: string): string {
  // A compressed copy is kept as long as the file it stands for.
  const relativePath = file.replace(/\.(br|gz)$/, "");
  // Hashed assets never change under their name; the offline page needs them in the HTTP cache.
  if (relativePath.startsWith("assets/")) return "public, max-age=31536000, immutable";
  if (LONG_LIVED.has(relativePath)) return "public, max-age=31536000";
  if (NO_CACHE.has(relativePath) || relativePath.endsWith(".html")) return "no-cache";
  return "public, max-age=3600";
}

const FILE_FOLDERS = ["/api", "/cep", "/assets", "/images", "/imagens", "/icons"];

/**
 * Whether a request that matched no file or route gets the portal's page: application paths do,
 * a missing file (a name with an extension, or anything under a file folder) and the API do not.
 */
export function answersWithPortalPage(method: string, url: string): boolean {
  if (method !== "GET" && method !== "HEAD") return false;
  const pathname = url.split(/[?#]/, 1)[0];
  if (FILE_FOLDERS.some((folder) => pathname === folder || pathname.startsWith(`${folder}/`))) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !lastSegment.includes(".");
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
    // The build writes .br and .gz copies; the plugin picks one by Accept-Encoding and adds Vary.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      const relative = path.relative(staticDir, filePath).split(path.sep).join("/");
      reply.header("Cache-Control", cacheControlFor(relative));
    },
  });
  app.get("/", async (_request, reply) => sendPortalPage(reply));
  // The build prerenders the sign-in screens into pages of their own: "/login" is login.html.
  for (const page of prerenderedPages(staticDir)) {
    app.get(`/${page.slice(0, -".html".length)}`, async (_request, reply) => sendPage(reply, page));
  }
  return true;
}

/** The build's pages besides index.html, each the prerendered screen of the path of its name. */
export function prerenderedPages(staticDir: string): string[] {
  return readdirSync(staticDir).filter((name) => name.endsWith(".html") && name !== "index.html");
}

function sendPage(reply: FastifyReply, page: string): FastifyReply {
  return reply.header("Cache-Control", "no-cache").type("text/html; charset=utf-8").sendFile(page);
}

/**
 * Every other application path is the portal's page, which holds the session-loading line; the browser
 * router takes it from there.
 */
export function sendPortalPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply, "index.html");
}
