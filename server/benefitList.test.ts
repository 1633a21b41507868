/*
 * Checks that the offer list, built in slices of `LIST_SLICE`, is byte for byte the text of a
 * single `JSON.stringify`, that a build reads one snapshot, and that simultaneous readers share
 * one build. `partnerWith` starts the server and fills the table, `listText` fetches the list
 * through the route and decodes it, and `oneStep` computes the expected text. `oneStep` reads the
 * database at the moment it is called, so its place before or after a write decides which version
 * a test expects.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Snapshots } from "./db/snapshots";
import { insertBenefit, listBenefits } from "./domain/benefits";
import { benefitRecord } from "./domain/records";
import type { BenefitStatus } from "./domain/tables";
import { benefitListJson, LIST_SLICE } from "./routes/benefits";
import { createPartner, startTestServer, type TestPartner, type TestServer } from "./test/helpers";

let server: TestServer;
// A spy on `Snapshots.prototype` outlives its test unless restored, and would go on counting in
// the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
});

/**
 * `count` offers straight into the table, newest last; every third shares the moment of the one
 * before (the order then falls to the row), every fourth is paused, every seventh past its validity.
 */
function storeOffers(partnerId: string, count: number) {
  const base = Date.parse("2026-02-01T12:00:00Z");
  // One transaction makes one commit for all the rows instead of one for each.
  server.db.transaction(() => {
    // Offer 2 gets second 2 - 1 = 1, the same as offer 1; offers 3, 7 and 11 are paused; 5 and 12
    // are expired. Quotes, backslashes, line breaks and an emoji make escaping and multi-byte
    // characters part of the comparison.
    for (let i = 0; i < count; i++) {
      insertBenefit(server.db, {
        partnerId,
        status: i % 4 === 3 ? "pausada" : "ativa",
        model: "cupom_cliente",
        createdAt: new Date(base + (i - (i % 3 === 2 ? 1 : 0)) * 1000).toISOString(),
        rules: {
          titulo: `Oferta ${i} "aspas" \\ é ${"\u{1F600}"}`,
          descricao: `Descrição ${i}\nem duas linhas`,
          categoria: "outros",
          data_validade: i % 7 === 5 ? "2020-01-31" : "2099-12-31",
          imagem_urls: i % 2 ? [`https://cdn.loja.com.br/${i}.png`] : undefined,
          consumo_minimo: i % 5 ? undefined : 12.5,
        },
      });
    }
  })();
}

/** The text one JSON.stringify of the whole list makes, as the list was answered before slices. */
const oneStep = (partnerId: string, status?: BenefitStatus) =>
  JSON.stringify({
    success: true,
    data: listBenefits(server.db, partnerId, status).map(benefitRecord),
    error: null,
  });

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * Returns the decoded text unparsed, since parsing would hide differences in bytes, such as key
 * order or spacing.
 */
async function listText(partner: TestPartner, encoding: string, query = "") {
  const reply = await server.app.inject({
    method: "GET",
    url: `/api/parceiro/vantagens${query}`,
    headers: { authorization: `Bearer ${partner.token}`, "accept-encoding": encoding },
  });
  expect(reply.statusCode).toBe(200);
  const encoded = reply.headers["content-encoding"] as string | undefined;
  // No header counts as "identity". Without this check, a reply left uncompressed would still pass
  // the comparison of texts.
  expect(encoded ?? "identity").toBe(encoding);
  return (encoded ? decoders[encoded](reply.rawPayload) : reply.rawPayload).toString("utf8");
}

async function partnerWith(count: number) {
  server = await startTestServer();
  const partner = await createPartner(server);
  storeOffers(partner.partnerId, count);
  return partner;
}

const drain = async (pieces: AsyncIterable<string>) => {
  let text = "";
  for await (const piece of pieces) text += piece;
  return text;
};

describe("the whole list in slices", () => {
  // The counts sit around the slice boundary: empty, one, exactly full, one over, and several
  // slices with a remainder. Those are the places where a comma between slices could go missing or
  // be doubled.
  it.each([
    [0, "identity"],
    [0, "br"],
    [1, "gzip"],
    [LIST_SLICE, "identity"],
    [LIST_SLICE, "br"],
    [LIST_SLICE + 1, "identity"],
    [LIST_SLICE + 1, "gzip"],
    [3 * LIST_SLICE + 7, "br"],
  ])("%i offers in %s: byte for byte the text of one step", async (count, encoding) => {
    const partner = await partnerWith(count);
    expect(await listText(partner, encoding)).toBe(oneStep(partner.partnerId));
  });

  it.each(["ativa", "pausada", "expirada"] as const)(
    "with the status filter %s: byte for byte the text of one step",
    async (status) => {
      // Paused ones are every fourth: the filtered list crosses a slice boundary too.
      const partner = await partnerWith(5 * LIST_SLICE);
      for (const encoding of ["identity", "br"]) {
        expect(await listText(partner, encoding, `?status=${status}`)).toBe(
          oneStep(partner.partnerId, status),
        );
      }
    },
  );

  it("reads one snapshot: an edit made while the list is built shows in the next list, not half in this one", async () => {
    // Three slices, the last of 5 offers, so two are still unread when the writes below happen.
    const partner = await partnerWith(2 * LIST_SLICE + 5);
    // Taken before the writes: this is the version the running build must finish with.
    const before = oneStep(partner.partnerId);
    const snapshots = new Snapshots(server.config.databasePath);
    const release = vi.spyOn(snapshots, "release");
    const building = benefitListJson(snapshots, partner.partnerId, undefined);
    let text = "";
    // The envelope's opening and the first slice are out: the rest is still to be read.
    for (let i = 0; i < 2; i++) text += (await building.next()).value ?? "";
    // The oldest offer, in the last slice, and the newest, in the first, both change.
    server.db
      .prepare("UPDATE vantagens SET titulo = 'Mudou no meio' WHERE parceiro_id = ?")
      .run(partner.partnerId);
    server.db
      .prepare("UPDATE vantagens SET status = 'desativada' WHERE parceiro_id = ?")
      .run(partner.partnerId);
    // Iteration goes on from where the two `next` calls stopped, so the pieces already in `text`
    // are not repeated.
    text += await drain({ [Symbol.asyncIterator]: () => building });
    expect(text).toBe(before);
    // Reaching the end of the list gives the snapshot back, once.
    expect(release).toHaveBeenCalledTimes(1);

    const after = await drain(benefitListJson(snapshots, partner.partnerId, undefined));
    expect(after).toBe(oneStep(partner.partnerId));
    expect(after).toContain("Mudou no meio");
    expect(after).not.toContain('"status":"ativa"');

    // A build given up half way gives its snapshot back.
    const abandoned = benefitListJson(snapshots, partner.partnerId, undefined);
    // A generator that has not started runs none of its body on `return`, so it must be advanced
    // first to hold something to give back.
    await abandoned.next();
    await abandoned.next();
    await abandoned.return(undefined);
    // Two builds read to the end and this abandoned one make three.
    expect(release).toHaveBeenCalledTimes(3);
    // This instance belongs to the test, not to the server, so `afterEach` would not close it.
    snapshots.close();
  });

  it("builds once for readers of the same version at once, and again after a change", async () => {
    const partner = await partnerWith(2 * LIST_SLICE);
    // Spying on the prototype reaches the instance the server uses, and the real method still
    // runs.
    const take = vi.spyOn(Snapshots.prototype, "take");
    // All five requests are sent before any is awaited, so they overlap.
    const texts = await Promise.all(Array.from({ length: 5 }, () => listText(partner, "br")));
    expect(take).toHaveBeenCalledTimes(1);
    expect(new Set(texts).size).toBe(1);
    expect(texts[0]).toBe(oneStep(partner.partnerId));

    server.db.prepare("UPDATE vantagens SET titulo = 'Nova' WHERE parceiro_id = ?").run(partner.partnerId);
    const again = await Promise.all(Array.from({ length: 3 }, () => listText(partner, "br")));
    // The count runs on from 1: the three readers after the write added a single snapshot between
    // them.
    expect(take).toHaveBeenCalledTimes(2);
    expect(again.every((text) => text === oneStep(partner.partnerId))).toBe(true);
  });
});
