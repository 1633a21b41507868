import { describe, expect, it } from "vitest";
import { hasControlCharacters } from "./text";

describe("hasControlCharacters", () => {
  it.each([
    ["plain text", "Café com pão 20% off", false],
    ["an emoji joined by U+200D", "👩‍💻 Promoção", false],
    ["a letter beyond the basic plane", "𝒜 clube", false],
    ["a NUL", "ab\u0000c", true],
    ["an escape", "\u001b[31m", true],
    ["DEL", "a\u007f", true],
    ["a C1 control", "a\u0085b", true],
    ["a right-to-left override", "\u202egnp.exe", true],
    ["a left-to-right embedding", "a\u202ab", true],
    ["a first-strong isolate", "a\u2068b", true],
    ["a pop directional isolate", "a\u2069b", true],
    ["a noncharacter of the basic plane", "a\ufdd0b", true],
    ["U+FFFE", "a\ufffe", true],
    ["a noncharacter beyond the basic plane", "a\u{1fffe}", true],
    ["a high surrogate alone", "a\ud83d", true],
    ["a low surrogate alone", "\ude00a", true],
    ["a line break in a one-line text", "a\nb", true],
  ])("%s: %s", (_case, text, refused) => {
    expect(hasControlCharacters(text)).toBe(refused);
  });

  it.each([
    ["line breaks", "a\r\nb\nc", false],
    ["a tab", "a\tb", false],
    ["a vertical tab", "a\u000bb", true],
    ["a bidi override", "a\n\u202eb", true],
  ])("a multi-line text with %s: %s", (_case, text, refused) => {
    expect(hasControlCharacters(text, true)).toBe(refused);
  });
});
