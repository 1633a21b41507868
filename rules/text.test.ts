/*
 * Holds the text checks to tables of accepted and refused strings. Control characters and
 * invisible characters are tried separately, each in one-line and in multi-line mode.
 * `textRefusal` must then name the check that failed, and `normaliseText` must give the composed
 * form. Many inputs are written as escapes, because in the source they would show nothing or look
 * like ordinary letters.
 */
import { describe, expect, it } from "vitest";
import {
  CONTROL_CHARACTERS,
  hasControlCharacters,
  hasInvisibleCharacters,
  INVISIBLE_CHARACTERS,
  normaliseText,
  textRefusal,
} from "./text";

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

  // The multi-line flag frees only tab, line feed and carriage return; the vertical tab, 0x0b,
  // lies between them and stays refused.
  it.each([
    ["line breaks", "a\r\nb\nc", false],
    ["a tab", "a\tb", false],
    ["a vertical tab", "a\u000bb", true],
    ["a bidi override", "a\n\u202eb", true],
  ])("a multi-line text with %s: %s", (_case, text, refused) => {
    expect(hasControlCharacters(text, true)).toBe(refused);
  });
});

describe("hasInvisibleCharacters", () => {
  it.each([
    ["a zero-width space", "Loja\u200bBoa"],
    ["a zero-width non-joiner", "Loja\u200cBoa"],
    ["a joiner between letters", "Loja\u200dBoa"],
    ["a left-to-right mark", "Loja\u200e"],
    ["a right-to-left mark", "\u200fLoja"],
    ["a word joiner", "Lo\u2060ja"],
    ["an invisible times", "a\u2062b"],
    ["an invisible plus", "a\u2064b"],
    ["a byte-order mark in the middle", "Lo\ufeffja"],
    ["a byte-order mark at the start", "\ufeffLoja"],
    ["a soft hyphen", "Pa\u00adda\u00adria"],
    ["an Arabic letter mark", "a\u061cb"],
    ["a Mongolian vowel separator", "a\u180eb"],
    ["a tag character", "Loja\u{e0041}"],
    ["a cancel tag", "Loja\u{e007f}"],
    ["tags after a letter", "a\u{e0067}\u{e0062}\u{e007f}"],
    ["an interlinear annotation", "a\ufff9b"],
    ["a variation selector after a letter", "Loja\ufe0f"],
    ["a text selector after a letter", "a\ufe0e"],
    ["a joiner after an emoji and before a letter", "☕\u200da"],
    ["a line separator", "a\u2028b"],
    ["a paragraph separator", "a\u2029b"],
  ])("refuses %s in a one-line text", (_case, text) => {
    expect(hasInvisibleCharacters(text)).toBe(true);
  });

  // Each sequence must lose all its invisible pieces before the search. In the rainbow flag the
  // joiner follows U+FE0F, not a pictograph, so the selector has to count as a valid left
  // neighbour; in a keycap the selector follows a plain digit.
  it.each([
    ["accents", "José Conceição, Pão & Cia."],
    ["a person with a skin tone at work", "👩🏽‍💻"],
    ["a family", "👨‍👩‍👧"],
    ["a person with red hair", "🧑‍🦰"],
    ["people holding hands, two tones", "🧑🏿‍🤝‍🧑🏻"],
    ["the rainbow flag", "🏳️‍🌈"],
    ["the pirate flag", "🏴‍☠️"],
    ["a heart on fire", "❤️‍🔥"],
    ["a heart with its emoji selector", "❤️"],
    ["a keycap", "1️⃣ #️⃣"],
    ["a country flag", "🇧🇷"],
    ["a subdivision flag", "🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}"],
    ["a copyright sign as text", "©\ufe0e"],
  ])("keeps %s", (_case, text) => {
    expect(hasInvisibleCharacters(text)).toBe(false);
  });

  it.each([
    ["a line separator", "a\u2028b", false],
    ["a paragraph separator", "a\u2029b", false],
    ["a zero-width space", "a\n\u200bb", true],
    ["a soft hyphen", "a\u00ad\nb", true],
  ])("a multi-line text with %s: refused %s", (_case, text, refused) => {
    expect(hasInvisibleCharacters(text, true)).toBe(refused);
  });
});

describe("textRefusal", () => {
  // U+202E is a format character as well, so both checks would refuse it; the control check runs
  // first and decides the message.
  it.each([
    ["a clean text", "Café ☕", undefined],
    ["a control character", "a\u0007", CONTROL_CHARACTERS],
    ["an override", "\u202eabc", CONTROL_CHARACTERS],
    ["an invisible character", "a\u200bb", INVISIBLE_CHARACTERS],
  ])("%s", (_case, text, refusal) => {
    expect(textRefusal(text)).toBe(refusal);
  });
});

describe("normaliseText", () => {
  it.each([
    ["a combining acute", "Jose\u0301", "José"],
    ["a combining cedilla and tilde", "Conceic\u0327a\u0303o", "Conceição"],
    ["a composed text", "Ação", "Ação"],
    ["an emoji sequence", "👩🏽‍💻", "👩🏽‍💻"],
  ])("writes %s in its composed form", (_case, text, composed) => {
    expect(normaliseText(text)).toBe(composed);
    expect(normaliseText(text).length).toBe(composed.length);
  });
});
