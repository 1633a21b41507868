/*
 * Drives ProfileStore through a real repository and HTTP client, with only the server's replies
 * replaced. The groups cover loading, saving and deletion, and check that each keeps its own
 * running flag and that a failed save stays out of the load error. The save tests also fix how a
 * reply is merged into the known profile and which side wins when a load and a save overlap.
 * Replies are queued before the store call that consumes them.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { AppError, httpClient, NetworkError, ValidationError } from "../../core/http";
import { answerInTurn, later, sentBodies } from "../../test/answerInTurn";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import { ProfileRepository } from "./ProfileRepository";
import { PROFILE_NOT_LOADED_MESSAGE, ProfileStore } from "./ProfileStore";

const USUARIO = { _id: "u1", nome: "Ana", email: "ana@loja.com.br", status: "aprovado" };
const PARCEIRO = { _id: "p1", razao_social: "Loja Ltda", categoria: "", descricao: "", logo_url: "" };
const CHANGES = { categoria: "beleza", descricao: " Salão ", logo_url: "" };

type Reply = () => Response | Promise<Response>;
const answerLoads = (...replies: Reply[]) => answerInTurn("get", "/parceiro/perfil", replies);
const answerDeletion = (reply: Reply) => answerInTurn("delete", "/parceiro/conta", [reply]);
const answerSave = (reply: Reply) => answerInTurn("patch", "/parceiro/perfil", [reply]);

const newStore = () => new ProfileStore(new ProfileRepository(httpClient));

/**
 * Leaves the store with one finished load, which is what canSave requires; the save tests that
 * need known values start from here.
 */
async function loadedStore() {
  answerLoads(() => ok({ usuario: USUARIO, parceiro: PARCEIRO }));
  const store = newStore();
  await store.fetchPerfil();
  return store;
}

describe("ProfileStore loads", () => {
  it("keeps the loaded profile, and keeps it shown beside the error of a later failed load", async () => {
    const store = await loadedStore();
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: PARCEIRO });
    expect(store.canSave).toBe(true);

    // This load has to receive the refusal, not the reply queued by loadedStore.
    answerLoads(() => refuse(401, "Sessão expirada."));
    await expect(store.fetchPerfil()).rejects.toMatchObject({ message: "Sessão expirada." });
    expect(store.error?.message).toBe("Sessão expirada.");
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: PARCEIRO });
    expect(store.isLoading).toBe(false);
  });

  it("passes a network failure on as it came", async () => {
    // An error response makes the request itself fail, so there is no status or backend text to
    // build a message from.
    server.use(http.get(`${API}/parceiro/perfil`, () => HttpResponse.error()));
    const store = newStore();
    await expect(store.fetchPerfil()).rejects.toBeInstanceOf(NetworkError);
    expect(store.error).toBeInstanceOf(NetworkError);
    expect(store.perfil).toBeNull();
    expect(store.canSave).toBe(false);
  });
});

describe("ProfileStore saves", () => {
  it("replaces the company with the returned record and keeps the user", async () => {
    const store = await loadedStore();
    const returned = { ...PARCEIRO, ...CHANGES, updated_at: "2026-05-01T10:00:00.000Z" };
    const saves = answerSave(later(10, () => ok(returned)));
    const saving = store.atualizarPerfil(CHANGES);
    // Read before anything is awaited: the flag must be set by the call itself, or a form could be
    // submitted twice.
    expect(store.isSaving).toBe(true);
    await expect(saving).resolves.toEqual(returned);
    expect(sentBodies(saves)).toEqual([CHANGES]);
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: returned });
    expect(store.isSaving).toBe(false);
  });

  // The merge order is known company, then changes, then reply. In the last row razao_social comes
  // from the known company, categoria "beleza" from the changes, and _id and descricao from the
  // reply. The first two rows reach the store as null, and spreading null adds nothing.
  it.each([
    ["no record", undefined],
    ["a record of the wrong type", "salvo"],
    ["a record without members", {}],
    ["a record with some members", { _id: "p1", descricao: " Salão " }],
  ])("keeps the known company and the changes when the reply carries %s", async (_label, data) => {
    const store = await loadedStore();
    answerSave(() => ok(data));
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

    // A following successful save has to clear the earlier save error.
    answerSave(() => ok(PARCEIRO));
    await store.atualizarPerfil(CHANGES);
    expect(store.saveError).toBeNull();
  });

  it.each([
    ["nothing loaded", null],
    ["only a failed load", "failed"],
  ])("sends no save with %s, so stored values are never blanked", async (_label, data) => {
    // Queued although no save is expected, so that a request sent by mistake would be recorded and
    // fail the empty-list check.
    const saves = answerSave(() => ok(PARCEIRO));
    const store = newStore();
    // The text "failed" only switches the failed load on; its content is not used.
    if (data) {
      answerLoads(() => refuse(500));
      await store.fetchPerfil().catch(() => undefined);
    }
    expect(store.canSave).toBe(false);
    // The check runs inside the tracked save, so the caller gets a rejected promise, not a
    // synchronous throw, and isSaving is off again afterwards.
    await expect(store.atualizarPerfil(CHANGES)).rejects.toThrow(PROFILE_NOT_LOADED_MESSAGE);
    expect(sentBodies(saves)).toEqual([]);
    expect(store.isSaving).toBe(false);
  });

  // A finished load is enough for saving; the missing company spreads to nothing, leaving the
  // changes and the reply.
  it("saves a profile that loaded without a company record, which then holds the saved one", async () => {
    answerLoads(() => ok({ usuario: USUARIO }));
    const store = newStore();
    await store.fetchPerfil();
    expect(store.canSave).toBe(true);
    const saves = answerSave(() => ok({ _id: "p1", ...CHANGES }));
    await store.atualizarPerfil(CHANGES);
    expect(sentBodies(saves)).toEqual([CHANGES]);
    expect(store.perfil).toEqual({ usuario: USUARIO, parceiro: { _id: "p1", ...CHANGES } });
  });

  it("lets a load sent before the save not undo it, while a load sent during the save still counts", async () => {
    const store = await loadedStore();
    const saved = { ...PARCEIRO, ...CHANGES };
    answerSave(later(20, () => ok(saved)));
    // Sent before the save: it carries the old values and would arrive after it.
    answerLoads(later(60, () => ok({ usuario: USUARIO, parceiro: PARCEIRO })));
    // Left unawaited so that it overlaps the save. It is the second load started, and the count is
    // still 2 when the save's reply arrives, so the saved record is applied as the latest load.
    const staleLoad = store.fetchPerfil();
    await store.atualizarPerfil(CHANGES);
    // Already off while the older request is still unanswered, because the save's own load has
    // taken its place.
    expect(store.isLoading).toBe(false);
    await staleLoad;
    expect(store.perfil?.parceiro).toEqual(saved);

    const fresh = { ...saved, descricao: "Outra" };
    answerLoads(later(60, () => ok({ usuario: USUARIO, parceiro: fresh })));
    answerSave(() => ok(saved));
    const saving = store.atualizarPerfil(CHANGES);
    // The save must note the count of 2 before this call raises it to 3. The numbers then differ,
    // so the save only sets the value and this load stays pending with the final say.
    const laterLoad = store.fetchPerfil();
    await saving;
    expect(store.isLoading).toBe(true);
    await laterLoad;
    expect(store.perfil?.parceiro).toEqual(fresh);
  });
});

describe("ProfileStore deletion", () => {
  it("stays deleting after success and clears the flag on failure without an error field", async () => {
    // Deletion needs no loaded profile, unlike saving.
    const store = newStore();
    answerDeletion(() => refuse(500, "Não foi possível excluir."));
    const failing = store.deletarConta();
    expect(store.isDeleting).toBe(true);
    await expect(failing).rejects.toBeInstanceOf(AppError);
    expect(store.isDeleting).toBe(false);
    expect(store.error).toBeNull();
    expect(store.saveError).toBeNull();

    answerDeletion(() => ok({}));
    await store.deletarConta();
    // The tracked flag ends with the request; what keeps this true is the separate deleted mark,
    // set only once the request has succeeded.
    expect(store.isDeleting).toBe(true);
  });
});
