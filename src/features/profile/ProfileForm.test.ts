/*
 * Checks which values ProfileForm shows after loads and edits, using a real store and repository
 * over answered requests. The rule under test is that edits hold as long as the store shows the
 * same company record they were typed on.
 */
import { describe, expect, it } from "vitest";
import { httpClient } from "../../core/http";
import { answerInTurn } from "../../test/answerInTurn";
import { ok } from "../../test/replies";
import { ProfileForm } from "./ProfileForm";
import { ProfileRepository } from "./ProfileRepository";
import { ProfileStore } from "./ProfileStore";

const USUARIO = { _id: "u1", nome: "Ana", email: "ana@loja.com.br" };
const PARCEIRO = { _id: "p1", categoria: "beleza", descricao: "Salão", logo_url: "" };

/**
 * Uses up the first answer itself; a test's own fetchPerfil takes the next one. The form exists
 * before the load, so its values must follow the store.
 */
async function formAfterLoads(...loads: unknown[]) {
  answerInTurn(
    "get",
    "/parceiro/perfil",
    loads.map((data) => () => ok(data)),
  );
  const store = new ProfileStore(new ProfileRepository(httpClient));
  const form = new ProfileForm(store);
  await store.fetchPerfil();
  return { store, form };
}

describe("ProfileForm values", () => {
  it("starts from the loaded company record, and a record loaded again replaces what was typed", async () => {
    const { store, form } = await formAfterLoads(
      { usuario: USUARIO, parceiro: PARCEIRO },
      { usuario: USUARIO, parceiro: { ...PARCEIRO, descricao: "Salão e spa" } },
    );
    expect(form.values).toEqual({ categoria: "beleza", descricao: "Salão", logo_url: "" });
    form.update("descricao", "Barbearia");
    expect(form.values.descricao).toBe("Barbearia");
    await store.fetchPerfil();
    expect(form.values).toEqual({ categoria: "beleza", descricao: "Salão e spa", logo_url: "" });
  });

  it("keeps what was typed through a reload that brings no company record", async () => {
    const { store, form } = await formAfterLoads({ usuario: USUARIO });
    expect(form.values).toEqual({ categoria: "", descricao: "", logo_url: "" });
    form.update("categoria", "alimentacao");
    form.update("descricao", "Café");
    // No company record before or after: edits.of and the store's parceiro are both undefined,
    // still equal, so the typed values stay.
    await store.fetchPerfil();
    expect(form.values).toEqual({ categoria: "alimentacao", descricao: "Café", logo_url: "" });
  });
});
