/*
 * Runs notificationTitle over one table of input and expected title, from listed kinds and a
 * padded, mixed-case variant to unlisted kinds and values that name no kind.
 */
import { describe, expect, it } from "vitest";
import { notificationTitle } from "./notificationTitles";

describe("notification titles", () => {
  it.each([
    ["atualizacao_termos", "Atualização dos termos"],
    ["aviso_sistema", "Aviso do sistema"],
    ["meta_de_consumos_atingida", "Meta de consumos atingida"],
    ["cadastro_aprovado", "Cadastro aprovado"],
    ["vantagem_expirada", "Vantagem expirada"],
    ["  Aviso_Sistema ", "Aviso do sistema"],
    // Unknown kinds: every "_" a space, the first letter a capital, the rest as sent.
    ["pendencia_documental_aberta", "Pendencia documental aberta"],
    ["evento__duplo", "Evento  duplo"],
    ["aviso", "Aviso"],
    ["_interno", " Interno"],
    ["toString", "ToString"],
    ["", "Notificação"],
    [null, "Notificação"],
    [42, "Notificação"],
  ])("reads %j as %j", (tipo, title) => {
    // "toString" must give "ToString": the lookup accepts own keys only, so a name inherited from
    // Object.prototype is treated as an unlisted kind.
    expect(notificationTitle(tipo)).toBe(title);
  });
});
