/*
 * Follows a picture from `PhotoUpload.add` through `PhotoRepository` and the XMLHttpRequest upload
 * to a mocked backend. Each test builds its upload with `freshUpload`, registers a reply, picks a
 * file, and checks the address returned, the error kept and what the backend received. Whether the
 * backend takes pictures lives in module state, so modules are loaded anew for each test rather
 * than shared. Failures are read from `upload.error`, because `add` resolves to null instead of
 * rejecting.
 */
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { API, server } from "../../test/server";
import { NO_CONNECTION_MESSAGE } from "../http";
import { credentialStore } from "../platform/credentialStore";
import type { PreparedPhoto } from "./preparePhoto";

// Whether the backend takes pictures is kept for the visit: each test starts a visit of its own.
async function freshUpload(prepare?: (file: Blob) => Promise<PreparedPhoto>) {
  // Drops the module cache so the remembered answer starts at true again. Both classes are
  // imported after the reset and so share one new set of modules; `PhotoUpload` recognises
  // `PhotosNotTaken` by `instanceof`, which fails across two copies of the class.
  vi.resetModules();
  const { PhotoUpload } = await import("./PhotoUpload");
  const { PhotoRepository } = await import("./PhotoRepository");
  const ready = prepare ?? (async () => ({ blob: photoBlob, size: { width: 2, height: 1 } }));
  return new PhotoUpload(new PhotoRepository(), ready);
}

const photoBlob = new Blob([new Uint8Array(2048)], { type: "image/webp" });
const picked = new File([new Uint8Array(10)], "foto.jpg", { type: "image/jpeg" });

type Seen = { type: string | null; authorization: string | null; bytes: number };

/**
 * `reply` is a function so that each request gets a new `Response`, whose body can be read only
 * once.
 */
function answerUploads(reply: () => Response): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(`${API}/parceiro/imagens`, async ({ request }) => {
      seen.push({
        type: request.headers.get("content-type"),
        authorization: request.headers.get("authorization"),
        bytes: (await request.arrayBuffer()).byteLength,
      });
      return reply();
    }),
  );
  return seen;
}

/**
 * The default address is a path with a single leading slash, which `isAllowedImageUrl` accepts on
 * any origin.
 */
const stored = (url = "/imagens/a1b2.webp") =>
  HttpResponse.json({ success: true, data: { url, largura: 2, altura: 1, bytes: 2048 } }, { status: 201 });
const refused = (status: number, error: string) => HttpResponse.json({ success: false, error }, { status });

beforeEach(async () => {
  await credentialStore.set("token", "t1");
});
afterEach(async () => {
  await credentialStore.remove("token");
});

describe("a picture sent to the backend", () => {
  it("sends the prepared bytes with their type and the session's token, and gives the stored address", async () => {
    const seen = answerUploads(() => stored());
    const upload = await freshUpload();
    await expect(upload.add(picked)).resolves.toBe("/imagens/a1b2.webp");
    expect(seen).toEqual([{ type: "image/webp", authorization: "Bearer t1", bytes: 2048 }]);
    expect(upload.error).toBeNull();
    expect(upload.progressText).toBe("");
  });

  it("says what it is doing: preparing, then sending", async () => {
    const preparing = deferred<PreparedPhoto>();
    const answer = deferred<void>();
    server.use(
      http.post(`${API}/parceiro/imagens`, async () => {
        await answer.promise;
        return stored();
      }),
    );
    const upload = await freshUpload(() => preparing.promise);
    const done = upload.add(picked);
    // No await is needed first: `add` sets the phase before its first asynchronous step.
    expect(upload.progressText).toBe("Preparando foto...");
    preparing.resolve({ blob: photoBlob, size: { width: 2, height: 1 } });
    // Reading the token and the bytes takes some turns, hence the wait. The reply is held back, so
    // the phase stays at uploading, and the pattern accepts any percentage because the timing of
    // progress events varies.
    await vi.waitFor(() => expect(upload.progressText).toMatch(/^Enviando foto\.\.\. \d{1,3}%$/));
    answer.resolve();
    await done;
    expect(upload.isBusy).toBe(false);
  });

  it("takes one picture at a time: a second pick while one is on its way sends nothing", async () => {
    const answer = deferred<void>();
    let requests = 0;
    server.use(
      http.post(`${API}/parceiro/imagens`, async () => {
        requests += 1;
        await answer.promise;
        return stored();
      }),
    );
    const upload = await freshUpload();
    const first = upload.add(picked);
    // The first `add` has already left the idle phase, so the second returns null at once, even
    // though the reply is still held.
    await expect(upload.add(picked)).resolves.toBeNull();
    answer.resolve();
    await expect(first).resolves.toBe("/imagens/a1b2.webp");
    expect(requests).toBe(1);
  });

  it.each([
    ["too big", () => refused(413, "A imagem deve ter no máximo 2 MB."), "A imagem deve ter no máximo 2 MB."],
    [
      "not a picture",
      () => refused(415, "Envie uma imagem JPEG, PNG ou WebP."),
      "Envie uma imagem JPEG, PNG ou WebP.",
    ],
    ["over the quota", () => refused(429, "Limite de imagens atingido."), "Limite de imagens atingido."],
    [
      "refused without a text",
      () => new HttpResponse("<html>erro</html>", { status: 500 }),
      "Não foi possível enviar a foto.",
    ],
    [
      "a success without an address",
      () => HttpResponse.json({ success: true, data: {} }, { status: 201 }),
      "Não foi possível enviar a foto.",
    ],
    [
      "an address the page may not show",
      () => stored("http://outro.example/x.webp"),
      "Não foi possível enviar a foto.",
    ],
    ["a lost connection", () => HttpResponse.error(), NO_CONNECTION_MESSAGE],
  ])("%s: gives no address and says why", async (_label, reply, message) => {
    answerUploads(reply);
    const upload = await freshUpload();
    await expect(upload.add(picked)).resolves.toBeNull();
    expect(upload.error?.message).toBe(message);
    // Only a 404 or 405 withdraws the offer; after these failures the partner can try again.
    expect(upload.offered).toBe(true);
  });

  // The error is thrown inside `operation.run` before the repository is called, so its message is
  // kept and no request leaves.
  it("a picture refused on the device is never sent", async () => {
    const seen = answerUploads(() => stored());
    const upload = await freshUpload(async () => {
      throw new Error("Imagens SVG não são aceitas.");
    });
    await expect(upload.add(picked)).resolves.toBeNull();
    expect(upload.error?.message).toBe("Imagens SVG não são aceitas.");
    expect(seen).toEqual([]);
  });

  it.each([404, 405])(
    "a backend answering %i takes addresses only: no picture is offered again",
    async (status) => {
      const seen = answerUploads(() => refused(status, "Rota não encontrada."));
      const upload = await freshUpload();
      await expect(upload.add(picked)).resolves.toBeNull();
      expect(upload.offered).toBe(false);
      // The repository checks the status before unwrapping the reply, and `add` handles
      // `PhotosNotTaken` inside the operation, so the backend's text never becomes an error.
      expect(upload.error).toBeNull();
      // Without another reset this import gives the same module, so a new instance sees the
      // refusal already learnt. Its `add` stops before preparing anything, which keeps the request
      // count at 1.
      const { PhotoUpload } = await import("./PhotoUpload");
      const another = new PhotoUpload();
      expect(another.offered).toBe(false);
      await expect(another.add(picked)).resolves.toBeNull();
      expect(seen).toHaveLength(1);
    },
  );

  it("a 401 to the token ends the session, as for any request", async () => {
    answerUploads(() => refused(401, "Sessão expirada."));
    const upload = await freshUpload();
    // The listeners are held in module state: a static import from before the reset would register
    // on another copy and never be told.
    const { onTokenRefused: listen } = await import("../http");
    const listener = vi.fn();
    const stop = listen(listener);
    await upload.add(picked);
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
