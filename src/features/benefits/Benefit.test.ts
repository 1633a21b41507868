/*
 * Pins how free text becomes a list of image addresses and which addresses are allowed, judged
 * against the page's own origin.
 */
import { describe, expect, it } from "vitest";
import { isAllowedImageUrl, parseImageUrls } from "./Benefit";

describe("parseImageUrls", () => {
  // A run of separators makes one cut, and a comma cuts even inside an address: "x,y.png" ends up
  // as two pieces.
  it.each([
    [
      "three separators and trailing line breaks",
      "https://a/1.png, https://a/2.png;https://a/3.png\nhttps://a/4.png\n\n",
      ["https://a/1.png", "https://a/2.png", "https://a/3.png", "https://a/4.png"],
    ],
    ["an absent text", undefined, []],
    ["only separators", " ,;\n\r\n; ", []],
    ["a comma inside an address", "https://a/x,y.png", ["https://a/x", "y.png"]],
    ["duplicates and order kept", "b\na\nb", ["b", "a", "b"]],
  ])("%s", (_, text, expected) => {
    expect(parseImageUrls(text)).toEqual(expected);
  });
});

describe("isAllowedImageUrl", () => {
  // Among these cases plain http passes on this origin alone; a path without its leading slash is
  // refused.
  const origin = "http://127.0.0.1:4173";
  it.each([
    ["https://cdn.exemplo.com/a.png", true],
    ["/images/demo/cafe.svg", true],
    ["http://127.0.0.1:4173/images/a.png", true],
    ["http://cdn.exemplo.com/a.png", false],
    ["//evil.example/a.png", false],
    ["/\\evil.example/a.png", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["imagens/a.png", false],
    ["", false],
  ])("%j: %s", (url, allowed) => {
    expect(isAllowedImageUrl(url, origin)).toBe(allowed);
  });
});
