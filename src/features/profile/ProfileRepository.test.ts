/*
 * Checks the repository's three requests over HTTP replies answered by the test server: which
 * error a failed reply becomes, how a malformed profile is reduced to its usable members, and what
 * is sent. The repository holds no state besides its client, so the tests simply build a new one
 * and queue the replies before calling it.
 */
import { HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { httpClient, NotFoundError } from "../../core/http";
import { answerInTurn, sentBodies } from "../../test/answerInTurn";
import { ok, refuse } from "../../test/replies";
import { ProfileRepository } from "./ProfileRepository";

const USUARIO = { _id: "u1", nome: "Ana", email: "ana@loja.com.br", status: "aprovado" };
const PARCEIRO = { _id: "p1", razao_social: "Loja Ltda", categoria: "", descricao: "", logo_url: "" };
/**
 * The spaces around the description are deliberate: the sent body is compared with this object, so
 * trimming in the repository would fail the test.
 */
const CHANGES = { categoria: "beleza", descricao: " Salão ", logo_url: "" };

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
      // Two replies serve three calls. The first call gets the 502, whose HTML carries no message,
      // so the default text is expected; the second and third both expect the 404, once for its
      // class and once for its text.
      answerInTurn(method, path, [
        () => new HttpResponse("<html>erro</html>", { status: 502 }),
        () => refuse(404, "Parceiro não encontrado."),
      ]);
      await expect(run(repository)).rejects.toMatchObject({ name: "AppError", message, statusCode: 502 });
      await expect(run(repository)).rejects.toBeInstanceOf(NotFoundError);
      await expect(run(repository)).rejects.toMatchObject({ message: "Parceiro não encontrado." });
    },
  );

  // A string or an array in place of a member is dropped, not passed on, so the third row yields
  // an empty profile just as a null payload does.
  it.each([
    ["both members", { usuario: USUARIO, parceiro: PARCEIRO }, { usuario: USUARIO, parceiro: PARCEIRO }],
    ["no company", { usuario: USUARIO }, { usuario: USUARIO }],
    ["members that are no records", { usuario: "Ana", parceiro: [PARCEIRO] }, {}],
    ["no payload", null, {}],
  ])("reads a profile with %s without failing", async (_label, data, expected) => {
    answerInTurn("get", "/parceiro/perfil", [() => ok(data)]);
    await expect(new ProfileRepository(httpClient).getPerfil()).resolves.toEqual(expected);
  });

  it("sends exactly the three profile members and deletes with no body", async () => {
    const saves = answerInTurn("patch", "/parceiro/perfil", [() => ok(PARCEIRO)]);
    const deletions = answerInTurn("delete", "/parceiro/conta", [() => ok({ message: "ok" })]);
    const repository = new ProfileRepository(httpClient);
    // The cast lets an undeclared member past the compiler. It must not reach the body, because
    // the repository picks the three members by name.
    await repository.atualizarPerfil({ ...CHANGES, extra: "x" } as typeof CHANGES);
    await repository.deletarConta();
    expect(sentBodies(saves)).toEqual([CHANGES]);
    expect(sentBodies(deletions)).toEqual([""]);
  });
});
