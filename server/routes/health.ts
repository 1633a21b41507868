/*
 * Reports whether the database is usable, with status 503 when it is not, so a monitor need not
 * read the body.
 */
import type { FastifyInstance } from "fastify";
import { databaseHealth } from "../db/database";
import type { AppContext } from "../http/context";
import { failure, ok } from "../http/envelope";

export const DATABASE_UNWRITABLE = "O banco de dados não aceita gravações (disco cheio ou somente leitura).";

// Probes are polled often; one write a second tells as much as one per request.
const PROBE_INTERVAL_MS = 1000;

export function registerHealthRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Shared by all callers: a probe 400 ms after a check gets the stored status, failures included,
  // and one after 1000 ms checks again.
  let last: { at: number; status: ReturnType<typeof databaseHealth> } | undefined;
  app.get("/saude", async (_request, reply) => {
    const now = Date.now();
    if (!last || now - last.at >= PROBE_INTERVAL_MS) last = { at: now, status: databaseHealth(db) };
    if (last.status === "ok") return ok(reply, { status: "ok" });
    return reply.code(503).send(failure(DATABASE_UNWRITABLE, { status: last.status }));
  });
}
