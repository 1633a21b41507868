/*
 * Pins which navigation states yield a return path: a portal path comes back unchanged, query and
 * fragment included, and the rest give null.
 */
import { describe, expect, it } from "vitest";
import { readReturnPath } from "./accessPaths";

describe("readReturnPath", () => {
  // Sign-in screens are compared after normalizing: "/Cadastro/" becomes "/cadastro" and
  // "/esqueci-senha?x=1" loses its query, so both are refused.
  it.each([
    ["/vantagens", "/vantagens"],
    ["/historico?pagina=2#topo", "/historico?pagina=2#topo"],
    ["/vantagens/ab%20c/editar", "/vantagens/ab%20c/editar"],
    ["//evil.example", null],
    ["/\\evil.example", null],
    ["https://evil.example/", null],
    ["vantagens", null],
    ["/login", null],
    ["/Cadastro/", null],
    ["/esqueci-senha?x=1", null],
    // Browsers drop tabs and line breaks from a URL, so "/\t/host" leaves the site like "//host".
    ["/\t/evil.example", null],
    ["/\n/evil.example", null],
    ["/\r\\evil.example", null],
    ["/vantagens\u0000", null],
    ["/vantagens\u001f", null],
    ["/vantagens\u007f", null],
    ["/vantagens\u0085", null],
  ])("reads %j as %j", (from, expected) => {
    expect(readReturnPath({ from })).toBe(expected);
  });

  it.each([undefined, null, "/vantagens", { from: 42 }, {}])("reads the state %j as no path", (state) => {
    expect(readReturnPath(state)).toBeNull();
  });
});
