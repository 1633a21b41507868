import { describe, expect, it } from "vitest";
import { sentImageUrl } from "./imageAddress";

describe("sentImageUrl", () => {
  const origin = "http://127.0.0.1:4173";
  it.each([
    ["http://127.0.0.1:4173/images/logo.png?v=2#x", "/images/logo.png?v=2#x"],
    ["/images/logo.png", "/images/logo.png"],
    ["https://cdn.exemplo.com/logo.png", "https://cdn.exemplo.com/logo.png"],
    // Another port is another origin: sent as typed, for the backend to judge.
    ["http://127.0.0.1:9999/logo.png", "http://127.0.0.1:9999/logo.png"],
    ["não é endereço", "não é endereço"],
    ["", ""],
  ])("%j goes as %j", (url, sent) => {
    expect(sentImageUrl(url, origin)).toBe(sent);
  });
});
