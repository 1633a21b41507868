/*
 * Checks, with plain calls and no rendering, which navigation entries count as active on a path
 * and which title that path gets.
 */
import { describe, expect, it } from "vitest";
import { isNavItemActive, NAV_ITEMS, pageTitle } from "./navigation";

/**
 * Filters the whole list, so a case also fails when an extra entry lights up. "/vantagensx" gives
 * none because the prefix compared is "/vantagens/", slash included.
 */
const activeFor = (path: string) =>
  NAV_ITEMS.filter((item) => isNavItemActive(item.path, path)).map((i) => i.label);

describe("navigation", () => {
  it.each([
    ["/", ["Dashboard"]],
    ["/vantagens", ["Vantagens"]],
    ["/vantagens/novo", ["Vantagens"]],
    ["/vantagens/abc/editar", ["Vantagens"]],
    ["/vantagensx", []],
    ["/historico", ["Histórico"]],
    ["/perfil", ["Perfil"]],
    ["/notificacoes", []],
    ["/validar-cupom", []],
  ])("on %s the active entries are %j", (path, labels) => {
    expect(activeFor(path)).toEqual(labels);
  });

  // Titles are looked up by the whole path, unlike active entries: "/vantagens/novo" lights its
  // parent's entry but gets the general title.
  it.each([
    ["/", "Loja Centro", "Bem-vindo, Loja Centro"],
    ["/", "", "Bem-vindo, Parceiro"],
    ["/", undefined, "Bem-vindo, Parceiro"],
    ["/vantagens", "Loja", "Gestão de vantagens"],
    ["/historico", "Loja", "Histórico de consumos"],
    ["/notificacoes", "Loja", "Notificações"],
    ["/perfil", "Loja", "Perfil e sessão"],
    ["/vantagens/novo", "Loja", "Velmora Parceiro"],
    ["/vantagens/abc", "Loja", "Velmora Parceiro"],
    ["/validar-cupom", "Loja", "Velmora Parceiro"],
  ])("the title of %s for %j is %s", (path, nome, title) => {
    expect(pageTitle(path, nome)).toBe(title);
  });
});
