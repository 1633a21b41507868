/*
 * Runs `meetsPasswordRule` over a table of passwords: accepted rows include an accented capital
 * and outer blanks, and refused ones lack length, a capital or a digit.
 */
import { describe, expect, it } from "vitest";
import { meetsPasswordRule } from "./password";

describe("the password rule", () => {
  it.each([
    ["Senha123", true],
    ["Ábcdefg1", true],
    ["  Senha123  ", true],
    ["Senha12", false],
    [" Senha1 ", false],
    ["semnumero", false],
    ["SemNumero", false],
    ["semnumero1", false],
    ["12345678", false],
    ["", false],
  ])("%j meets it: %s", (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });
});
