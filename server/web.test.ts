/*
 * Sends HTTP requests to a server holding a made-up portal build and checks what comes back:
 * pages, cache rules, security headers, the postal-code answers and the handling of faults. Most
 * cases share one `portal`, set up once for the file, and go through its `get`; those that need
 * another method or a body call `portal.server.app` directly. The fault case starts a server of
 * its own, because it adds a failing route and has to read the log.
 */
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY } from "./http/security";
import { call, createBenefit, createPartner, portalServerForFile, startTestServer } from "./test/helpers";

/** A small stand-in for the portal build. */
const BUILD = {
  "index.html": "<!doctype html><title>Velmora Parceiro</title><div id=root></div>",
  "assets/index-abc123.js": "console.log(1)",
  "sw.js": "self.addEventListener('fetch', () => {})",
  "manifest.webmanifest": "{}",
  "icons/icon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
};

const portal = portalServerForFile(BUILD);
const { get } = portal;

describe("the built portal", () => {
  // Apart from `/index.html`, none of these paths names a file in BUILD: they are screens the
  // portal's own router draws, so a reload or a shared link must still get the page. The third
  // case has a query and a `sec-fetch-dest` of `empty`, yet it is a navigation and gets the page
  // too.
  it.each([
    ["/", {}],
    ["/vantagens/abc123/editar", { "sec-fetch-dest": "document", "sec-fetch-mode": "navigate" }],
    ["/historico?x=1", { "sec-fetch-dest": "empty", "sec-fetch-mode": "navigate" }],
    ["/index.html", {}],
  ])("answers the page at %s", async (url, headers) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    // With `no-cache` a browser may keep the page but must ask again before using it, so a new
    // build's page, with its new asset names, is picked up at the next load.
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.body).toContain("<div id=root>");
  });

  // How long a file may be kept depends on its name. `index-abc123.js` carries a hash, so changed
  // content gets a new name and the old one can stay for a year (31536000 s = 365 days). `sw.js`
  // and the manifest keep their names and are asked for again; icons and images may be an hour old
  // (3600 s). `cafe.svg` is not in BUILD, so it has to come from elsewhere.
  it.each([
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/icons/icon.svg", "public, max-age=3600"],
    ["/images/demo/cafe.svg", "public, max-age=3600"],
  ])("serves %s with Cache-Control %s", async (url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers an unknown API path with the envelope, not the page", async () => {
    const response = await get("/api/nao-existe");
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, data: null, error: "Recurso não encontrado." });
  });
});

describe("security headers", () => {
  // One path for each kind of answer: page, asset, API route, unknown API route and postal-code
  // service. The status is left unchecked, since the headers must go with refusals and 404s as
  // well.
  it.each(["/", "/assets/index-abc123.js", "/api/auth/me", "/api/nao-existe", "/cep/ws/01310100/json/"])(
    "go with %s",
    async (url) => {
      const response = await get(url);
      // The expected value is the server's own constant, so this shows only that the header is
      // sent; what the policies say is checked in the next two tests.
      expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["referrer-policy"]).toBe("no-referrer");
      expect(response.headers["permissions-policy"]).toBe(PERMISSIONS_POLICY);
      expect(response.headers["cross-origin-opener-policy"]).toBe("same-origin");
    },
  );

  it("let the portal itself, and nothing it embeds, use the camera, and turn every other feature off", () => {
    const features = PERMISSIONS_POLICY.split(", ");
    expect(features).toContain("camera=(self)");
    for (const feature of ["geolocation", "microphone", "payment", "usb", "display-capture"]) {
      expect(features).toContain(`${feature}=()`);
    }
    // An empty list, `=()`, turns a feature off for the page and its frames alike. With the
    // camera's entry taken out, every remaining one must end that way, so adding
    // `fullscreen=(self)` to the policy fails here even though the loop above does not name it.
    expect(features.filter((feature) => feature !== "camera=(self)").every((f) => f.endsWith("=()"))).toBe(
      true,
    );
  });

  it("allow the QR reader's workers, WebAssembly and overlay, and no inline script", () => {
    expect(CONTENT_SECURITY_POLICY).toContain("worker-src 'self' blob:");
    expect(CONTENT_SECURITY_POLICY).toContain("style-src 'self' 'unsafe-inline'");
    // The closing semicolon is part of the match: it pins the end of the directive, so another
    // source added after `'wasm-unsafe-eval'`, such as `'unsafe-inline'`, breaks the test.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
  });
});

describe("the postal-code service", () => {
  it("answers a known CEP in the service's shape", async () => {
    const response = await get("/cep/ws/01310100/json/");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      cep: "01310-100",
      logradouro: "Avenida Paulista",
      bairro: "Bela Vista",
      localidade: "São Paulo",
      uf: "SP",
    });
  });

  // A well-formed CEP that does not exist still answers 200, so a caller has to look for `erro` in
  // the body; only a wrong format, here four digits instead of eight, changes the status.
  it.each([
    ["an unknown CEP", "/cep/ws/99999999/json/", 200],
    ["a malformed CEP", "/cep/ws/1234/json/", 400],
  ])("answers %s with erro", async (_case, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ erro: true });
  });
});

describe("faults and odd requests", () => {
  it("answers an unexpected fault with a generic 500, and logs the stack but not the body", async () => {
    // Collects each log line, so the test can compare what the log holds with what the client is
    // told.
    const lines: string[] = [];
    const logged = await startTestServer({ quiet: false, logStream: { write: (line) => lines.push(line) } });
    logged.app.post("/api/teste-falha", async () => {
      throw new Error("falha interna com detalhe secreto");
    });
    const response = await logged.app.inject({
      method: "POST",
      url: "/api/teste-falha",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ senha: "segredo-do-corpo" }),
    });
    // Closed ahead of the assertions, so a failing one does not leave this server running.
    await logged.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      error: "Erro interno do servidor. Tente novamente mais tarde.",
    });
    expect(response.body).not.toContain("secreto");
    const log = lines.join("");
    expect(log).toContain("falha interna com detalhe secreto");
    // The error's message does not mention this file, so finding its name in the log shows that
    // the stack was written too.
    expect(log).toContain("web.test.ts");
    expect(log).not.toContain("segredo-do-corpo");
  });

  it("accepts a state change sent with a JSON content type and no body", async () => {
    const partner = await createPartner(portal.server);
    const benefit = await createBenefit(portal.server.app, partner.token);
    // The URL says which benefit to pause and the helper gets nothing but the token, so the
    // request has no data to carry in a body.
    const reply = await call(portal.server.app, "PATCH", `/api/parceiro/vantagens/${benefit._id}/pausar`, {
      token: partner.token,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.status).toBe("pausada");
  });

  // Both cases send the same payload to the login route and differ only in content type. A 415
  // shows that the type was refused, not the credentials.
  it.each([
    ["a form", "application/x-www-form-urlencoded", 415],
    ["plain text", "text/plain", 415],
  ])("refuses %s as body", async (_case, contentType, status) => {
    const response = await portal.server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": contentType },
      payload: "email=a&senha=b",
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
  });
});
