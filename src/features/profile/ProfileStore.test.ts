import { delay, HttpResponse, http, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { AppError, httpClient, NetworkError, NotFoundError, ValidationError } from "../../core/http";
import { API, server } from "../../test/server";
import { ProfileRepository } from "./ProfileRepository";
import { PROFILE_NOT_LOADED_MESSAGE, ProfileStore } from "./ProfileStore";

const USUARIO = { _id: "u1", nome: "Ana", email: "ana@loja.com.br", status: "aprovado" };
const PARCEIRO = { _id: "p1", razao_social: "Loja Ltda", categoria: "", descricao: "", logo_url: "" };
const CHANGES = { categoria: "beleza", descricao: " Salão ", logo_url: "" };

const newStore = () => new ProfileStore(new ProfileRepository(httpClient));

/** Answers the profile GETs in turn, each after its own delay. */
function answerLoads(...replies: { ms: number; body: unknown; status?: number }[]) {
  let call = 0;
  server.use(
    http.get(`${API}/parceiro/perfil`, async () => {
      const reply = replies[Math.min(call++, replies.length - 1)];
      await delay(reply.ms);
      return HttpResponse.json(reply.body as JsonBodyType, { status: reply.status ?? 200 });
    }),
  );
}

function answerSave(reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.patch(`${API}/parceiro/perfil`, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

async function loadedStore() {
  answerLoads({ ms: 0, body: { success: true, data: { usuario: USUARIO, parceiro: PARCEIRO } } });
  const store = newStore();
  await store.fetchPerfil();
  return store;
}

describe("ProfileRepository", () => {
  it.each([
    [
      "getPerfil",
      "get",
      "/parceiro/perfil",
      (r: ProfileRepository) => r.getPerfil(),
      "Falha ao carregar perfil.",
    ],
    [
      "atualizarPerfil",
      "patch",
      "/parceiro/perfil",
      (r: ProfileRepository) => r.atualizarPerfil(CHANGES),
      "Falha ao atualizar perfil.",
    ],
    [
      "deletarConta",
      "delete",
      "/parceiro/conta",
      (r: ProfileRepository) => r.deletarConta(),
      "Falha ao excluir conta.",
    ],
  ] as const)(
    "%s fails with its own default or the backend's text",
    async (_name, method, path, run, message) => {
      const repository = new ProfileRepository(httpClient);
      server.use(http[method](`${API}${path}`, () => new HttpResponse("<html>erro</html>", { status: 502 })));
      await expect(run(repository)).rejects.toMatchObject({ name: "AppError", message, statusCode: 502 });
      server.use(
        http[method](`${API}${path}`, () =>
          HttpResponse.json({ success: false, error: "Parceiro não encontrado." }, { status: 404 }),
        ),
      );
      await expect(run(repository)).rejects.toBeInstanceOf(NotFoundError);
      await expect(run(repository)).rejects.toMatchObject({ message: "Parceiro não encontrado." });
    },
  );

  it.each([
    ["both members", { usuario: USUARIO, parceiro: PARCEIRO }, { usuario: USUARIO, parceiro: PARCEIRO }],
    ["no company", { usuario: USUARIO }, { usuario: USUARIO }],
    ["members that are no records", { usuario: "Ana", parceiro: [PARCEIRO] }, {}],
    ["no payload", null, {}],
  ])("reads a profile with %s without failing", async (_label, data, expected) => {
    answerLoads({ ms: 0, body: { success: true, data } });
    await expect(new ProfileRepository(httpClient).getPerfil()).resolves.toEqual(expected);
  });

  it("sends exactly the three profile members and deletes with no body", async () => {
    const bodies = answerSave(() => HttpResponse.json({ success: true, data: PARCEIRO }));
    let deleteBody: string | null = null;
    server.use(
      http.delete(`${API}/parceiro/conta`, async ({ request }) => {
        deleteBody = await request.text();
        return HttpResponse.json({ success: true, data: { message: "ok" } });
      }),
    );
    const repository = new ProfileRepository(httpClient);
    await repository.atualizarPerfil({ ...CHANGES, extra: "x" } as typeof CHANGES);
    await repository.deletarConta();
    expect(bodies).toEqual([CHANGES]);
    expect(deleteBody).toBe("");
  });
});

describe("ProfileStore loads", () => {
  it("keeps the loaded profile, and keeps it shown beside the error of a later failed load", async () => {
    const store = await loadedStore();
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: PARCEIRO });
    expect(store.canSave).toBe(true);

    answerLoads({ ms: 0, body: { success: false, error: "Sessão expirada." }, status: 401 });
    await expect(store.fetchPerfil()).rejects.toMatchObject({ message: "Sessão expirada." });
    expect(store.error?.message).toBe("Sessão expirada.");
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: PARCEIRO });
    expect(store.isLoading).toBe(false);
  });

  it("passes a network failure on as it came", async () => {
    server.use(http.get(`${API}/parceiro/perfil`, () => HttpResponse.error()));
    const store = newStore();
    await expect(store.fetchPerfil()).rejects.toBeInstanceOf(NetworkError);
    expect(store.error).toBeInstanceOf(NetworkError);
    expect(store.perfil).toBeNull();
    expect(store.canSave).toBe(false);
  });

  it.each([
    ["the earlier reply arrives last", { ms: 40, ok: true }, { ms: 0, ok: true }],
    ["the earlier load fails last", { ms: 40, ok: false }, { ms: 0, ok: true }],
  ])("shows only the latest load when %s", async (_label, first, second) => {
    const reply = (name: string, ok: boolean) =>
      ok
        ? { success: true, data: { parceiro: { ...PARCEIRO, razao_social: name } } }
        : { success: false, error: "Falha antiga." };
    answerLoads(
      { ms: first.ms, body: reply("Antiga", first.ok), status: first.ok ? 200 : 500 },
      { ms: second.ms, body: reply("Nova", second.ok) },
    );
    const store = newStore();
    const older = store.fetchPerfil().catch(() => undefined);
    const newer = store.fetchPerfil();
    await newer;
    expect(store.isLoading).toBe(false);
    await older;
    expect(store.perfil?.parceiro?.razao_social).toBe("Nova");
    expect(store.error).toBeNull();
  });

  it("stays loading until the latest load ends", async () => {
    answerLoads({ ms: 0, body: { success: true, data: {} } }, { ms: 40, body: { success: true, data: {} } });
    const store = newStore();
    const first = store.fetchPerfil();
    const second = store.fetchPerfil();
    await first;
    expect(store.isLoading).toBe(true);
    await second;
    expect(store.isLoading).toBe(false);
  });
});

describe("ProfileStore saves", () => {
  it("replaces the company with the returned record and keeps the user", async () => {
    const store = await loadedStore();
    const returned = { ...PARCEIRO, ...CHANGES, updated_at: "2026-05-01T10:00:00.000Z" };
    const bodies = answerSave(async () => {
      await delay(10);
      return HttpResponse.json({ success: true, data: returned });
    });
    const saving = store.atualizarPerfil(CHANGES);
    expect(store.isSaving).toBe(true);
    await expect(saving).resolves.toEqual(returned);
    expect(bodies).toEqual([CHANGES]);
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: returned });
    expect(store.isSaving).toBe(false);
  });

  it.each([
    ["no record", undefined],
    ["a record of the wrong type", "salvo"],
    ["a record without members", {}],
    ["a record with some members", { _id: "p1", descricao: " Salão " }],
  ])("keeps the known company and the changes when the reply carries %s", async (_label, data) => {
    const store = await loadedStore();
    answerSave(() => HttpResponse.json({ success: true, data }));
    await store.atualizarPerfil(CHANGES);
    expect(store.perfil?.parceiro).toEqual({ ...PARCEIRO, ...CHANGES });
  });

  it("records a refused save in saveError only, leaving the profile and the load error alone", async () => {
    const store = await loadedStore();
    answerSave(() =>
      HttpResponse.json(
        { success: false, error: "URL do logotipo inválida.", data: { campo: "logo_url" } },
        { status: 422 },
      ),
    );
    const failure = store.atualizarPerfil(CHANGES);
    await expect(failure).rejects.toBeInstanceOf(ValidationError);
    expect(store.saveError?.message).toBe("URL do logotipo inválida.");
    expect(store.error).toBeNull();
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: PARCEIRO });

    answerSave(() => HttpResponse.json({ success: true, data: PARCEIRO }));
    await store.atualizarPerfil(CHANGES);
    expect(store.saveError).toBeNull();
  });

  it.each([
    ["nothing loaded", null],
    ["a profile without company", { usuario: USUARIO }],
  ])("sends no save with %s, so stored values are never blanked", async (_label, data) => {
    const bodies = answerSave(() => HttpResponse.json({ success: true, data: PARCEIRO }));
    const store = newStore();
    if (data) {
      answerLoads({ ms: 0, body: { success: true, data } });
      await store.fetchPerfil();
    }
    await expect(store.atualizarPerfil(CHANGES)).rejects.toThrow(PROFILE_NOT_LOADED_MESSAGE);
    expect(bodies).toEqual([]);
    expect(store.isSaving).toBe(false);
  });

  it("lets a load sent before the save not undo it, while a load sent during the save still counts", async () => {
    const store = await loadedStore();
    const saved = { ...PARCEIRO, ...CHANGES };
    answerSave(async () => {
      await delay(20);
      return HttpResponse.json({ success: true, data: saved });
    });
    // Sent before the save: it carries the old values and would arrive after it.
    answerLoads({ ms: 60, body: { success: true, data: { usuario: USUARIO, parceiro: PARCEIRO } } });
    const staleLoad = store.fetchPerfil();
    await store.atualizarPerfil(CHANGES);
    expect(store.isLoading).toBe(false);
    await staleLoad;
    expect(store.perfil?.parceiro).toEqual(saved);

    const fresh = { ...saved, descricao: "Outra" };
    answerLoads({ ms: 60, body: { success: true, data: { usuario: USUARIO, parceiro: fresh } } });
    answerSave(async () => HttpResponse.json({ success: true, data: saved }));
    const saving = store.atualizarPerfil(CHANGES);
    const laterLoad = store.fetchPerfil();
    await saving;
    expect(store.isLoading).toBe(true);
    await laterLoad;
    expect(store.perfil?.parceiro).toEqual(fresh);
  });
});

describe("ProfileStore deletion", () => {
  it("stays deleting after success and clears the flag on failure without an error field", async () => {
    const store = newStore();
    server.use(
      http.delete(`${API}/parceiro/conta`, () =>
        HttpResponse.json({ success: false, error: "Não foi possível excluir." }, { status: 500 }),
      ),
    );
    const failing = store.deletarConta();
    expect(store.isDeleting).toBe(true);
    await expect(failing).rejects.toBeInstanceOf(AppError);
    expect(store.isDeleting).toBe(false);
    expect(store.error).toBeNull();
    expect(store.saveError).toBeNull();

    server.use(http.delete(`${API}/parceiro/conta`, () => HttpResponse.json({ success: true, data: {} })));
    await store.deletarConta();
    expect(store.isDeleting).toBe(true);
  });
});
