/*
 * Tests the life of an uploaded picture: what is refused, how it is stored and served, the quota
 * of each partner, and the removal of pictures nothing uses. A test starts its own server, uploads
 * through the HTTP route, then compares three views of the result: the reply, the files in the
 * pictures folder and the rows of imagens. Most uploads are injected into the app; the tests about
 * large bodies open real sockets, since cut-off and reused connections exist only there. The
 * server variable is shared by the helpers, so a test must start one before using them.
 */
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { crc32 } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import type { ServerConfig } from "./config";
import { ensureSchema } from "./db/schema";
import { readPicture } from "./domain/pictureFiles";
import { picturesFolderBeside, removeUnusedPictures } from "./domain/pictures";
import {
  benefitBody,
  call,
  createBenefit,
  createPartner,
  startTestServer,
  type TestPartner,
  type TestServer,
} from "./test/helpers";
import { decodeJpeg, decodePng, holdsMetadata, phoneJpeg, phonePng, phoneWebp } from "./test/pictures";

let server: TestServer;
// The optional call covers a first test that fails before its server has started.
afterEach(async () => {
  await server?.close();
});

/**
 * The overrides replace settings for this one server, such as a small picture quota. The partner
 * comes back with the token the uploads need.
 */
async function start(overrides: Partial<ServerConfig> = {}): Promise<TestPartner> {
  server = await startTestServer(overrides);
  return createPartner(server);
}

/**
 * A function and not a constant, because the path depends on the server of the running test.
 */
const folder = () => picturesFolderBeside(server.config.databasePath);
const storedFiles = () => readdirSync(folder());
/**
 * The rows and the files are checked separately, since a picture is complete only when it has
 * both.
 */
const rows = (partner: TestPartner) =>
  server.db.prepare("SELECT nome, bytes FROM imagens WHERE parceiro_id = ?").all(partner.partnerId) as {
    nome: string;
    bytes: number;
  }[];

async function upload(
  app: FastifyInstance,
  body: Buffer | string,
  { token, type = "image/jpeg" }: { token?: string; type?: string },
) {
  // The default type applies when none is passed; an empty string is kept and sent as it is, which
  // is how the case with no type works. Without a token the header is left out altogether, not
  // sent empty.
  const response = await app.inject({
    method: "POST",
    url: "/api/parceiro/imagens",
    headers: { "content-type": type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body,
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

const html = "<!doctype html><html><body><script>alert(document.cookie)</script></body></html>";
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>';
/**
 * latin1 turns each escape into exactly one byte. In UTF-8, \xff would become two bytes and the
 * header would no longer be that of a GIF.
 */
const gif = Buffer.from(
  "GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04\x01\x00\x00\x00\x00,",
  "latin1",
);

/** A PNG whose header says `height`, its CRC made right again. */
function pngOfHeight(height: number): Buffer {
  // Works on a copy, so the generated picture is not changed.
  const bytes = Buffer.from(phonePng());
  // A PNG has 8 signature bytes, then the header chunk's length (8 to 11), its type (12 to 15),
  // the width at 16 and the height at 20.
  bytes.writeUInt32BE(height, 20);
  // The CRC covers the chunk's type and its 13 data bytes, offsets 12 to 28, and is stored at 29.
  // With the old CRC the picture could be refused as corrupted before its height was looked at.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** A JPEG whose frame header says `width` x `height`. */
function jpegSized(width: number, height: number): Buffer {
  const bytes = Buffer.from(phoneJpeg());
  // Skips the two bytes of the start marker.
  let at = 2;
  // Walks the segments up to the baseline frame header, FF C0. A segment's length counts its own
  // two bytes but not the two of the marker, so a length of 16 moves 18 bytes on. The walk relies
  // on the generated JPEG having that frame header.
  while (bytes[at + 1] !== 0xc0) at += 2 + bytes.readUInt16BE(at + 2);
  // From the marker: two bytes of marker, two of length and one of precision, so the height is at
  // 5 and the width after it at 7. The height comes first, unlike in a PNG.
  bytes.writeUInt16BE(height, at + 5);
  bytes.writeUInt16BE(width, at + 7);
  return bytes;
}

describe("POST /api/parceiro/imagens refuses", () => {
  // Both are built once and shared by the cases below, which slice or copy them but do not write
  // to them.
  const png = phonePng();
  const jpeg = phoneJpeg();
  // Three statuses divide the refusals: 415 for bytes or a type that do not make a readable photo,
  // 422 for a readable one with a side over 10,000 pixels, and 413 for too many bytes. The sizes
  // of 10,001 are the first values past the limit.
  it.each<[string, Buffer | string, string, number, RegExp]>([
    ["an HTML page named as a JPEG", html, "image/jpeg", 415, /^Envie uma foto em JPEG, PNG ou WebP\.$/],
    ["an SVG with a script", svg, "image/png", 415, /^Envie uma foto em JPEG, PNG ou WebP\.$/],
    ["an SVG sent as SVG", svg, "image/svg+xml", 415, /^Envie uma foto em JPEG, PNG ou WebP\.$/],
    ["a GIF", gif, "image/gif", 415, /^Envie uma foto/],
    ["a GIF sent as a WebP", gif, "image/webp", 415, /^Envie uma foto/],
    ["a truncated PNG", png.subarray(0, png.length - 40), "image/png", 415, /incompleta ou corrompida/],
    [
      "a JPEG header with no SOF",
      jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xc0]))),
      "image/jpeg",
      415,
      /incompleta ou corrompida/,
    ],
    ["a JPEG sent as JSON", jpeg, "application/json", 415, /^Envie uma foto/],
    ["a JPEG in a multipart form", jpeg, "multipart/form-data; boundary=x", 415, /^Envie uma foto/],
    ["a JPEG with no type", jpeg, "", 415, /^Envie uma foto/],
    ["an empty body", "", "image/jpeg", 415, /^Envie uma foto/],
    [
      "a JPEG whose height comes only after its header",
      jpegSized(48, 0),
      "image/jpeg",
      415,
      /incompleta ou corrompida/,
    ],
    ["a JPEG wider than 10,000 px", jpegSized(10_001, 20), "image/jpeg", 422, /10\.000 pixels/],
    ["a PNG taller than 10,000 px", pngOfHeight(10_001), "image/png", 422, /10\.000 pixels/],
    ["a body over 2 MB", Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024)]), "image/jpeg", 413, /2 MB/],
  ])("%s, and stores nothing", async (_name, body, type, status, message) => {
    const partner = await start();
    const reply = await upload(server.app, body, { token: partner.token, type });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, data: null });
    expect(reply.body.error).toMatch(message);
    // Both checks are needed: a file without a row or a row without a file would each be a
    // leftover of the refused upload.
    expect(storedFiles()).toEqual([]);
    expect(rows(partner)).toEqual([]);
  });

  it("an upload without a session", async () => {
    server = await startTestServer();
    const reply = await upload(server.app, phoneJpeg(), {});
    expect(reply.status).toBe(401);
    expect(storedFiles()).toEqual([]);
  });
});

describe("a body over 2 MB on a real connection", () => {
  // Three times the limit and more, so the server refuses the body while much of it is still on
  // its way.
  const SIX_MB = Buffer.concat([phoneJpeg(), Buffer.alloc(6 * 1024 * 1024)]);
  const send = async (headers: Record<string, string>, body: Uint8Array | ReadableStream) => {
    // Listens on the first call and reuses the same port after that, so one test can send several
    // requests.
    if (!server.app.server.listening) await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const address = `http://127.0.0.1:${port}`;
    // Node's fetch requires duplex to be "half" when the body is a stream; for the buffers sent by
    // the other tests it changes nothing.
    const response = await fetch(`${address}/api/parceiro/imagens`, {
      method: "POST",
      headers: { "content-type": "image/jpeg", ...headers },
      body,
      duplex: "half",
    } as RequestInit);
    return { status: response.status, body: await response.json() };
  };

  it("is answered 413 in Portuguese, not cut off, and the connection serves the next request", async () => {
    const partner = await start();
    const reply = await send({ authorization: `Bearer ${partner.token}` }, SIX_MB);
    expect(reply).toMatchObject({
      status: 413,
      body: { success: false, error: "A foto pode ter no máximo 2 MB." },
    });
    expect(storedFiles()).toEqual([]);
    // A normal upload after the refusal must still work. Which connection fetch uses is its own
    // choice; the raw socket test below fixes that both requests share one.
    expect((await send({ authorization: `Bearer ${partner.token}` }, phoneJpeg())).status).toBe(201);
  });

  it("is answered 413 when it does not announce its size", async () => {
    const partner = await start();
    // A stream has no known length, so fetch sends it in chunks without Content-Length. The server
    // cannot refuse it from the head and has to count the bytes as they arrive.
    const chunks = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 6; i++) controller.enqueue(new Uint8Array(1024 * 1024));
        controller.close();
      },
    });
    const reply = await send({ authorization: `Bearer ${partner.token}` }, chunks);
    expect(reply).toMatchObject({ status: 413, body: { error: "A foto pode ter no máximo 2 MB." } });
  });

  /** Writes `requests` on one connection; answers what came back by the `expected`-th reply or the close. */
  async function onOneConnection(requests: Buffer[], expected: number): Promise<string> {
    if (!server.app.server.listening) await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const socket = net.connect(port, "127.0.0.1");
    let received = "";
    // The promise never rejects: enough replies, a close or an error all end the wait, and the
    // caller judges by the text received so far.
    await new Promise((resolve) => {
      socket.on("data", (chunk) => {
        received += chunk.toString("latin1");
        // A status line can arrive before its body, so the text must also end with the brace that
        // closes the JSON.
        if (statuses(received).length >= expected && /\}$/.test(received)) resolve(undefined);
      });
      socket.on("close", resolve);
      socket.on("error", resolve);
      // All requests are written at once, without waiting for replies, so the second is already
      // queued behind the first one's body.
      for (const request of requests) socket.write(request);
    });
    socket.destroy();
    return received;
  }
  // The second argument is the whole header line, name included, and not just a number.
  const head = (token: string, length: string) =>
    Buffer.from(
      `POST /api/parceiro/imagens HTTP/1.1\r\nHost: portal\r\nContent-Type: image/jpeg\r\n` +
        `Authorization: Bearer ${token}\r\n${length}\r\n\r\n`,
    );
  // Searches the whole text gathered so far, so a status line split between two chunks is still
  // found once both are in.
  const statuses = (replies: string) =>
    [...replies.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => match[1]);

  it("is read to its end and thrown away, so the same connection serves the next upload", async () => {
    const partner = await start();
    const small = phoneJpeg();
    // The second request is understood only if the server consumes exactly the announced bytes of
    // the first. One byte more or less and its head would be read from the wrong place.
    const replies = await onOneConnection(
      [
        head(partner.token, `Content-Length: ${SIX_MB.length}`),
        SIX_MB,
        head(partner.token, `Content-Length: ${small.length}`),
        small,
      ],
      2,
    );
    expect(statuses(replies)).toEqual(["413", "201"]);
    expect(storedFiles()).toHaveLength(1);
  });

  it("ends the connection at once for a body announced past what is ever read", async () => {
    const partner = await start();
    // Announces 100,000,000 bytes and sends none. Two replies are asked for but one is expected,
    // so the wait can end only when the connection closes; a server that kept it open would run
    // the test into its timeout.
    const announced = await onOneConnection([head(partner.token, "Content-Length: 100000000")], 2);
    expect(statuses(announced)).toEqual(["413"]);
    expect(announced).toMatch(/^connection: close/im);
  });

  it("without a session is answered 401, not cut off", async () => {
    await start();
    // The missing session decides the answer even though the body is also too large: 401, not 413.
    expect(await send({}, SIX_MB)).toMatchObject({ status: 401, body: { success: false } });
  });
});

describe("POST /api/parceiro/imagens stores", () => {
  // Each case builds its picture inside the test and brings a decoder for the stored bytes. For
  // WebP that is readPicture itself, which checks the size and not the pixels.
  it.each<[string, () => Buffer, string, string, (bytes: Buffer) => { width: number; height: number }]>([
    ["a JPEG", () => phoneJpeg(48, 32), "image/jpeg", "jpg", decodeJpeg],
    ["a PNG", () => phonePng(48, 32), "image/png", "png", decodePng],
    ["a WebP", () => phoneWebp(48, 32), "image/webp", "webp", readPicture],
  ])(
    "%s without its metadata, under a random name, and serves it",
    async (_name, make, type, extension, decode) => {
      const partner = await start();
      const sent = make();
      // Proves the sample does carry metadata; otherwise the check on the stored file would pass
      // without anything having been removed.
      expect(holdsMetadata(sent)).toBe(true);
      const reply = await upload(server.app, sent, { token: partner.token, type });
      expect(reply.status).toBe(201);
      const { url, largura, altura, bytes } = reply.body.data;
      expect(reply.body.success).toBe(true);
      // The name is 24 characters from the URL-safe base64 alphabet, and its extension follows the
      // format.
      expect(url).toMatch(new RegExp(`^/imagens/[A-Za-z0-9_-]{24}\\.${extension}$`));
      expect([largura, altura]).toEqual([48, 32]);

      const name = url.slice("/imagens/".length);
      const stored = readFileSync(path.join(folder(), name));
      expect(stored.length).toBe(bytes);
      // The reply reports the size of the stored file, which is smaller than the sent one because
      // the metadata is gone.
      expect(bytes).toBeLessThan(sent.length);
      expect(holdsMetadata(stored)).toBe(false);
      const decoded = decode(stored);
      expect([decoded.width, decoded.height]).toEqual([48, 32]);
      expect(rows(partner)).toEqual([{ nome: name, bytes }]);

      const served = await server.app.inject({ method: "GET", url });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(type);
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      // A year of caching (31,536,000 seconds) fits because an upload gets a new name instead of
      // replacing an existing file.
      expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // rawPayload keeps the bytes; the text form of the reply would damage binary data.
      expect(served.rawPayload).toEqual(stored);
      // HEAD must announce the same type and length as GET, although it carries no body.
      const head = await server.app.inject({ method: "HEAD", url });
      expect(head.statusCode).toBe(200);
      expect(head.headers["content-type"]).toBe(type);
      expect(head.headers["content-length"]).toBe(String(bytes));
    },
  );

  it("by what its bytes are, whatever the type it was sent as", async () => {
    const partner = await start();
    // A PNG declared as a JPEG: the extension and the type served later must both follow the
    // bytes.
    const reply = await upload(server.app, phonePng(), { token: partner.token, type: "image/jpeg" });
    expect(reply.status).toBe(201);
    expect(reply.body.data.url).toMatch(/\.png$/);
    const served = await server.app.inject({ method: "GET", url: reply.body.data.url });
    expect(served.headers["content-type"]).toBe("image/png");
  });

  // Upper case, a parameter after the type and surrounding spaces must not turn a valid type into
  // a refusal.
  it.each(["image/JPEG", "image/jpeg; charset=binary", " image/jpeg "])("sent as %s", async (type) => {
    const partner = await start();
    const reply = await upload(server.app, phoneJpeg(), { token: partner.token, type });
    expect(reply.status).toBe(201);
  });

  it("each upload under a new name, with nothing of the partner's text in it", async () => {
    const partner = await start();
    const urls = new Set<string>();
    for (let i = 0; i < 3; i++)
      urls.add((await upload(server.app, phoneJpeg(), { token: partner.token })).body.data.url);
    // A reused name would shrink the set of addresses, and an overwritten file would lower the
    // count in the folder.
    expect(urls.size).toBe(3);
    expect(storedFiles()).toHaveLength(3);
  });
});

describe("pictures per partner", () => {
  it("refuses a picture beyond the count, only for that partner, in Portuguese", async () => {
    // The byte allowance is far above what these small pictures need, so the count is the limit
    // that is reached.
    const partner = await start({ pictureQuota: { count: 2, bytes: 100 * 1024 * 1024 } });
    const other = await createPartner(server);
    for (let i = 0; i < 2; i++)
      expect((await upload(server.app, phoneJpeg(), { token: partner.token })).status).toBe(201);
    const refused = await upload(server.app, phoneJpeg(), { token: partner.token });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/^Você atingiu o limite de 2 fotos enviadas\./);
    expect(rows(partner)).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
    // The other partner shares the server and the folder but has its own count, so its first
    // picture is still accepted.
    expect((await upload(server.app, phoneJpeg(), { token: other.token })).status).toBe(201);
  });

  // The byte quota equals the size of one picture as stored, after its metadata is removed. The
  // first upload therefore fits exactly, which shows that reaching the quota is allowed, and
  // leaves no room for another.
  it.each([
    ["pictures", { count: 1, bytes: 100 * 1024 * 1024 }],
    ["bytes", { count: 200, bytes: readPicture(phoneJpeg()).bytes.length }],
  ])(
    "refuses a partner at its quota of %s from the request's head, whatever its body",
    async (_kind, quota) => {
      const partner = await start({ pictureQuota: quota });
      expect((await upload(server.app, phoneJpeg(), { token: partner.token })).status).toBe(201);
      // An HTML body would earn a 415 if it were examined. The 409 shows that the quota is checked
      // first.
      const refused = await upload(server.app, html, { token: partner.token });
      expect(refused.status).toBe(409);
      expect(refused.body.error).toMatch(
        /^Você atingiu o limite de 1 foto enviada|.* MB em fotos enviadas\./,
      );
    },
  );

  it("holds when uploads arrive together", async () => {
    const partner = await start({ pictureQuota: { count: 1, bytes: 100 * 1024 * 1024 } });
    // The three requests overlap and there is room for one. If the quota were checked and the
    // picture recorded in separate, interruptible steps, more than one could pass.
    const replies = await Promise.all(
      [1, 2, 3].map(() => upload(server.app, phoneJpeg(), { token: partner.token })),
    );
    // Which upload wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409, 409]);
    expect(storedFiles()).toHaveLength(1);
    expect(rows(partner)).toHaveLength(1);
  });

  it("refuses a picture that would pass the bytes allowed, counting what is stored", async () => {
    // Measured on the stored form, since that is what the quota counts. Two pictures leave 10
    // bytes free: the partner is not yet at its quota, so the third upload is refused for its own
    // size and not from the request's head.
    const first = readPicture(phonePng(60, 60)).bytes.length;
    const partner = await start({ pictureQuota: { count: 200, bytes: first * 2 + 10 } });
    for (let i = 0; i < 2; i++)
      expect(
        (await upload(server.app, phonePng(60, 60), { token: partner.token, type: "image/png" })).status,
      ).toBe(201);
    const refused = await upload(server.app, phonePng(60, 60), { token: partner.token, type: "image/png" });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/^Você atingiu o limite de .* MB em fotos enviadas\./);
    expect(storedFiles()).toHaveLength(2);
  });
});

const DAY = 24 * 60 * 60 * 1000;

describe("pictures nothing uses", () => {
  it("are removed after a day, file and row, while used and recent ones stay", async () => {
    const partner = await start();
    const send = async () =>
      (await upload(server.app, phoneJpeg(), { token: partner.token })).body.data.url as string;
    // One picture for each fate: in an active offer, in an offer that is switched off, as the
    // logo, and in no use at all.
    const [inOffer, inPausedOffer, asLogo, unused] = [await send(), await send(), await send(), await send()];
    await createBenefit(server.app, partner.token, { imagem_urls: ["https://example.com/a.png", inOffer] });
    const paused = await createBenefit(server.app, partner.token, { imagem_urls: [inPausedOffer] });
    // Switching the offer off does not free its picture, as the offer still refers to it.
    await call(server.app, "PATCH", `/api/parceiro/vantagens/${paused._id}/desativar`, {
      token: partner.token,
    });
    const profile = await call(server.app, "PATCH", "/api/parceiro/perfil", {
      token: partner.token,
      body: { logo_url: asLogo },
    });
    // Makes sure the logo was really saved; otherwise its picture would count as unused and the
    // failure would appear further down.
    expect(profile.body.data.logo_url).toBe(asLogo);

    const now = Date.now();
    // The clean-up takes the present moment as an argument, so no waiting is needed. One minute
    // short of a day nothing is old enough; one minute past it, all four are, and use alone
    // decides.
    expect(await removeUnusedPictures(server.db, folder(), new Date(now + DAY - 60_000))).toEqual([]);
    const removed = await removeUnusedPictures(server.db, folder(), new Date(now + DAY + 60_000));
    // The clean-up answers with file names, so the address loses its /imagens/ prefix before the
    // comparison.
    expect(removed).toEqual([unused.slice("/imagens/".length)]);
    // slice(9) drops the nine characters of /imagens/. Both sides are sorted because the folder's
    // order has nothing to do with the order of upload.
    expect(storedFiles().sort()).toEqual([inOffer, inPausedOffer, asLogo].map((url) => url.slice(9)).sort());
    expect(rows(partner)).toHaveLength(3);
    expect((await server.app.inject({ method: "GET", url: unused })).statusCode).toBe(404);
  });

  it("are removed when the server starts", async () => {
    const partner = await start();
    const url = (await upload(server.app, phoneJpeg(), { token: partner.token })).body.data.url as string;
    const name = url.slice("/imagens/".length);
    // The start takes no moment as an argument, so the row is made two days old instead.
    server.db
      .prepare("UPDATE imagens SET created_at = ? WHERE nome = ?")
      .run(new Date(Date.now() - 2 * DAY).toISOString(), name);
    // The first app is closed before a second one is built on the same settings and folder.
    await server.app.close();
    // Closing waits for a clean-up under way, so the one the start ran has ended.
    await (await buildApp(server.config)).close();
    expect(storedFiles()).toEqual([]);
  });

  it("removes files left without a row once they are a day old", async () => {
    await start();
    // Neither file has a row in imagens: one is named like a finished picture, the other like a
    // temporary file with a leading dot and .tmp.
    const stray = path.join(folder(), "AAAAAAAAAAAAAAAAAAAAAAAA.jpg");
    const half = path.join(folder(), ".BBBBBBBBBBBBBBBBBBBBBBBB.jpg.tmp");
    writeFileSync(stray, "x");
    writeFileSync(half, "x");
    await removeUnusedPictures(server.db, folder());
    // A fresh file without a row stays, since it could belong to an upload whose row is not
    // written yet.
    expect(existsSync(stray)).toBe(true);
    // utimesSync takes seconds while Date.now() gives milliseconds, hence the division. With no
    // row to date them, these files are aged by their own times.
    const old = (Date.now() - 2 * DAY) / 1000;
    utimesSync(stray, old, old);
    utimesSync(half, old, old);
    await removeUnusedPictures(server.db, folder());
    expect(existsSync(stray)).toBe(false);
    expect(existsSync(half)).toBe(false);
  });

  it("go with the account that sent them", async () => {
    const partner = await start();
    const other = await createPartner(server);
    await upload(server.app, phoneJpeg(), { token: partner.token });
    const kept = (await upload(server.app, phoneJpeg(), { token: other.token })).body.data.url as string;
    const deleted = await call(server.app, "DELETE", "/api/parceiro/conta", { token: partner.token });
    expect(deleted.status).toBe(200);
    // The other partner's picture is still there, so the deletion removed files by owner and did
    // not empty the folder.
    expect(storedFiles()).toEqual([kept.slice(9)]);
    expect(rows(partner)).toEqual([]);
  });
});

describe("GET /imagens/", () => {
  // The addresses try plain and encoded steps to the parent folder (%2F is a slash, %5C a
  // backslash), a missing name, and names that differ from a stored picture's in extension, case,
  // dot or subfolder.
  it.each([
    "/imagens/../portal.sqlite",
    "/imagens/..%2Fportal.sqlite",
    "/imagens/%2e%2e%2fportal.sqlite",
    "/imagens/..%5Cportal.sqlite",
    "/imagens/",
    "/imagens",
    "/imagens/AAAAAAAAAAAAAAAAAAAAAAAA.jpg",
    "/imagens/AAAAAAAAAAAAAAAAAAAAAAAA.svg",
    "/imagens/AAAAAAAAAAAAAAAAAAAAAAAA.JPG",
    "/imagens/.AAAAAAAAAAAAAAAAAAAAAAAA.jpg.tmp",
    "/imagens/a/AAAAAAAAAAAAAAAAAAAAAAAA.jpg",
  ])("answers %s with 404", async (url) => {
    await start();
    // These two files really exist, so the 404 for their addresses comes from the form of the name
    // and not from a missing file.
    writeFileSync(path.join(folder(), ".AAAAAAAAAAAAAAAAAAAAAAAA.jpg.tmp"), "x");
    writeFileSync(path.join(folder(), "AAAAAAAAAAAAAAAAAAAAAAAA.svg"), svg);
    const response = await server.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(404);
    // Even under /imagens/ a refusal is the API's JSON reply, not a picture or a page.
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
  });
});

describe("addresses of stored pictures", () => {
  it("are taken by offers and the profile as given", async () => {
    const partner = await start();
    const url = (await upload(server.app, phoneWebp(), { token: partner.token, type: "image/webp" })).body
      .data.url;
    const benefit = await createBenefit(server.app, partner.token, { imagem_urls: [url] });
    expect(benefit.imagem_urls).toEqual([url]);
    // The .png address was never uploaded, yet it is saved and returned in its place in the list.
    // Saving an offer therefore does not check that the file exists.
    const edited = await call(server.app, "PUT", `/api/parceiro/vantagens/${benefit._id}`, {
      token: partner.token,
      body: { ...benefitBody(), imagem_urls: [url, url.replace(".webp", ".png")] },
    });
    expect(edited.body.data.imagem_urls).toEqual([url, url.replace(".webp", ".png")]);
    const profile = await call(server.app, "PATCH", "/api/parceiro/perfil", {
      token: partner.token,
      body: { logo_url: url },
    });
    expect(profile.status).toBe(200);
    expect(profile.body.data.logo_url).toBe(url);
  });
});

describe("the pictures' table", () => {
  it("is added to a database of the version before", async () => {
    server = await startTestServer();
    const { db } = server;
    // Puts the database back to version 6 by removing the table and lowering the stored number;
    // ensureSchema goes by that number to decide what is left to apply.
    db.exec("DROP TABLE imagens");
    db.pragma("user_version = 6");
    ensureSchema(db);
    expect(db.pragma("user_version", { simple: true })).toBe(7);
    expect(db.prepare("SELECT COUNT(*) AS n FROM imagens").get()).toEqual({ n: 0 });
  });
});
