/*
 * Serves a small invented build and checks which file, encoding and cache rule each path gets, and
 * which paths must not get a page. One server is shared by the whole file, so tests must not
 * depend on rows that others leave in its database. The compressed copies hold marker text instead
 * of compressed data, so a body tells which file was sent. API replies have no prepared copies,
 * and there the tests really decompress what arrives.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { answersWithPortalPage } from "./routes/static";
import { createBenefit, createPartner, portalServerForFile } from "./test/helpers";

/**
 * The three pages differ only inside the root element, so comparing bodies tells which one was
 * served. That opening tag is also what the 404 tests look for.
 */
const PAGE = "<!doctype html><title>Velmora Parceiro</title><div id=root>Carregando sessão...</div>";
const LOGIN = "<!doctype html><title>Velmora Parceiro</title><div id=root><form>Entrar</form></div>";
const REGISTER = "<!doctype html><title>Velmora Parceiro</title><div id=root><form>Solicitar</form></div>";
const SCRIPT = "console.log('portal');".repeat(10);

/** Each file with compressed copies that say which copy was sent. */
const withCompressedCopies = (files: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(files).flatMap(([name, body]) => [
      [name, body],
      [`${name}.br`, `br:${name}`],
      [`${name}.gz`, `gz:${name}`],
    ]),
  );

/**
 * Each wrapped file becomes three, so `sw.js` also yields `sw.js.br` and `sw.js.gz`. The logo
 * stays outside the helper, so it exists without compressed copies.
 */
const BUILD = {
  ...withCompressedCopies({
    "index.html": PAGE,
    "login.html": LOGIN,
    "cadastro.html": REGISTER,
    "assets/index-abc123.js": SCRIPT,
    "robots.txt": "User-agent: *\nDisallow: /\n",
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.webmanifest": "{}",
  }),
  "logo.webp": "RIFF",
};

/**
 * Must run at the top level, since it registers the hooks that start and close the server.
 */
const portal = portalServerForFile(BUILD);
/**
 * `get` can be taken out now because it looks up the server when called. `server` cannot: it is
 * still undefined here and has to be read as `portal.server` inside a test.
 */
const { get } = portal;

describe("compressed copies of the build", () => {
  // Brotli wins over gzip wherever it stands in the header, as the fourth row shows. The type must
  // be that of the original file, not of its `.br` or `.gz` copy. `/historico` has no file of its
  // own and falls back to `index.html`.
  it.each([
    ["/assets/index-abc123.js", "br, gzip", "br", "br:assets/index-abc123.js", /javascript/],
    ["/assets/index-abc123.js", "gzip", "gzip", "gz:assets/index-abc123.js", /javascript/],
    ["/assets/index-abc123.js", "identity", undefined, SCRIPT, /javascript/],
    ["/", "gzip, deflate, br", "br", "br:index.html", /^text\/html/],
    ["/historico", "gzip", "gzip", "gz:index.html", /^text\/html/],
    ["/login", "br", "br", "br:login.html", /^text\/html/],
    ["/robots.txt", "br", "br", "br:robots.txt", /^text\/plain/],
  ])("%s asked with Accept-Encoding %s comes as %s", async (url, accept, encoding, body, type) => {
    const response = await get(url, { "accept-encoding": accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(type);
    // A shared cache must not hand one client's encoding to another.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(response.body).toBe(body);
  });

  // A deploy must reach every browser at its next visit, whichever copy it was sent.
  describe.each(["br, gzip", "gzip", "identity", undefined])("asked with Accept-Encoding %s", (accept) => {
    it.each(["/", "/historico", "/index.html", "/sw.js", "/manifest.webmanifest"])(
      "%s is never kept without asking again",
      async (url) => {
        // The undefined case sends no header at all, which differs from asking for `identity`.
        const response = await get(url, accept === undefined ? {} : { "accept-encoding": accept });
        expect(response.statusCode).toBe(200);
        // `no-cache` lets a browser store the copy but makes it check with the server before using
        // it again.
        expect(response.headers["cache-control"]).toBe("no-cache");
      },
    );
  });

  // Files too small to compress, and the demo images, vary by encoding as much as the others do.
  it.each([
    ["/images/demo/cafe.svg", "br"],
    ["/images/demo/cafe.svg", "identity"],
    ["/logo.webp", "gzip"],
    ["/api/saude", "br"],
  ])("%s asked with Accept-Encoding %s says Vary: Accept-Encoding", async (url, accept) => {
    const response = await get(url, { "accept-encoding": accept });
    expect(response.statusCode).toBe(200);
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
  });

  it("keeps the logo for a year", async () => {
    const response = await get("/logo.webp");
    expect(response.statusCode).toBe(200);
    // The value is 365 days in seconds. Unlike the pages, the logo is not checked again in that
    // time, so a changed picture under the same name may go unnoticed.
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000");
  });
});

describe("the page of each path", () => {
  // A trailing slash or a query must not change the page. Paths without a page of their own, even
  // unknown ones, get the main page with status 200.
  it.each([
    ["/login", LOGIN],
    ["/login/", LOGIN],
    ["/login?motivo=sessao", LOGIN],
    ["/cadastro", REGISTER],
    ["/", PAGE],
    ["/vantagens", PAGE],
    ["/esqueci-senha", PAGE],
    ["/caminho/que-nao-existe", PAGE],
  ])("%s gets its own page, revalidated on every visit", async (url, page) => {
    for (const method of ["GET", "HEAD"] as const) {
      const response = await portal.server.app.inject({ method, url });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.headers["cache-control"]).toBe("no-cache");
      // A HEAD reply has no body, so only its status and headers can be compared.
      if (method === "GET") expect(response.body).toBe(page);
    }
  });
});

describe("paths that are not the portal's", () => {
  // A missing script answered with a page would reach the browser as HTML with status 200.
  // `/images/sub/pasta` has no extension, so the folder alone must rule it out; `/wp-login.php`
  // lies in no such folder, so there the extension must.
  it.each([
    "/favicon.ico",
    "/assets/index-gone.js",
    "/assets/",
    "/images/nada.png",
    "/images/sub/pasta",
    "/icons/outro.svg",
    "/apple-touch-icon.png",
    "/wp-login.php?x=1",
  ])("%s answers 404, never the page", async (url) => {
    const response = await get(url, { "accept-encoding": "br" });
    expect(response.statusCode).toBe(404);
    // Checked apart from the status, since a 404 could still carry the page as its body.
    expect(response.body).not.toContain("<div id=root>");
  });

  // Calls the decision directly, without a server. A dot counts only in the path, so `?filtro=a.b`
  // still gets the page, and `/api` and `/assets` are excluded even without a trailing slash.
  it.each([
    ["GET", "/vantagens/abc123/editar", true],
    ["HEAD", "/historico?filtro=a.b", true],
    ["GET", "/", true],
    ["POST", "/vantagens", false],
    ["GET", "/api/nao-existe", false],
    ["GET", "/api", false],
    ["GET", "/cep/ws/x/json/", false],
    ["GET", "/assets", false],
    ["GET", "/robots.txt", false],
  ])("%s %s gets the page: %s", (method, url, expected) => {
    expect(answersWithPortalPage(method, url)).toBe(expected);
  });
});

describe("API replies", () => {
  it("compresses a reply above 1 KiB and leaves a small one as it is", async () => {
    // A new partner owns only the benefits made here, so the list has exactly six on the shared
    // server. Six are enough to take the reply past 1 KiB.
    const partner = await createPartner(portal.server);
    for (let n = 0; n < 6; n += 1)
      await createBenefit(portal.server.app, partner.token, { titulo: `Oferta ${n}` });
    const headers = { authorization: `Bearer ${partner.token}`, "accept-encoding": "br" };

    const list = await portal.server.app.inject({ method: "GET", url: "/api/parceiro/vantagens", headers });
    expect(list.statusCode).toBe(200);
    expect(list.headers["content-encoding"]).toBe("br");
    expect(String(list.headers.vary)).toMatch(/accept-encoding/i);
    // Compressed bytes must come from `rawPayload`; reading them as text would corrupt them.
    const data = JSON.parse(brotliDecompressSync(list.rawPayload).toString()).data;
    expect(data).toHaveLength(6);

    const gzipped = await portal.server.app.inject({
      method: "GET",
      url: "/api/parceiro/vantagens",
      headers: { ...headers, "accept-encoding": "gzip" },
    });
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    // Both encodings must decode to the same data.
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString()).data).toEqual(data);

    const small = await get("/api/saude", { "accept-encoding": "br" });
    // The health reply is about 52 bytes, far below the limit, so it stays plain although Brotli
    // was offered.
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toMatchObject({ success: true });
  });
});
