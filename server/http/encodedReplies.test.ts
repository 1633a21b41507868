import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { EncodedReplies, preferredEncoding } from "./encodedReplies";

describe("preferredEncoding", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["*;q=0", undefined],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j: %s", (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe("EncodedReplies", () => {
  it("renders once per version, shares a compression under way, and lets the oldest go beyond its size", async () => {
    const replies = new EncodedReplies(64);
    let renders = 0;
    const render = (text: string) => () => {
      renders++;
      return text;
    };
    const [a, b] = await Promise.all([
      replies.get("p1", "1", "br", render("primeira")),
      replies.get("p1", "1", "br", render("primeira")),
    ]);
    expect(brotliDecompressSync(a).toString()).toBe("primeira");
    expect(b).toBe(a);
    expect(renders).toBe(1);
    expect(brotliDecompressSync(await replies.get("p1", "2", "br", render("segunda"))).toString()).toBe(
      "segunda",
    );
    expect(renders).toBe(2);

    // A big reply pushes the least recently served out.
    await replies.get("p2", "1", "br", render("x".repeat(10_000) + Math.random()));
    await replies.get("p3", "1", "br", render(crypto.randomUUID().repeat(4)));
    renders = 0;
    await replies.get("p1", "2", "br", render("segunda"));
    expect(renders).toBe(1);
  });
});
