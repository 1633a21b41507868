/*
 * Checks encoding choice, the compressed-reply cache and the pacing of big replies. The cache test
 * decompresses what it gets and counts renders to tell a cached reply from a new one. The pacing
 * tests check the computed waits on a frozen clock, then the streamed bytes on the real one.
 */
import { randomBytes } from "node:crypto";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { EncodedReplies, PACED_BYTES_PER_SECOND, Pace, pacedBody, preferredEncoding } from "./encodedReplies";

describe("preferredEncoding", () => {
  // With "*" both encodings weigh 1, and the stable sort leaves br first; an explicit q=0 still
  // counts as a weight, so br is dropped.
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
    // Both calls run before the compression ends, so the second finds the first's entry and gets
    // the same promise.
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
    // The cache's own handler on this promise was attached first, so eviction has run once the
    // await resumes.
    await replies.get("p3", "1", "br", render(crypto.randomUUID().repeat(4)));
    renders = 0;
    await replies.get("p1", "2", "br", render("segunda"));
    expect(renders).toBe(1);
  });
});

describe("pacing a big reply", () => {
  it("lets a first burst go at once, then makes the next bytes wait their share of the rate", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const pace = new Pace();
      expect(pace.take(PACED_BYTES_PER_SECOND)).toBe(0);
      // The burst emptied the bucket, so half a second's bytes are owed: 500 ms.
      expect(pace.take(PACED_BYTES_PER_SECOND / 2)).toBe(500);
      vi.advanceTimersByTime(1500);
      // 1.5 s refills from -0.5 to 1 second's worth, which covers a quarter.
      expect(pace.take(PACED_BYTES_PER_SECOND / 4)).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("sends every byte in order", async () => {
    // 200,123 bytes make three full 65,536-byte slices and one of 3,515, all within the first
    // burst.
    const body = randomBytes(200_000 + 123);
    const slices: Buffer[] = [];
    for await (const slice of pacedBody(body, new Pace())) slices.push(slice as Buffer);
    expect(slices.length).toBeGreaterThan(1);
    expect(Buffer.concat(slices).equals(body)).toBe(true);
  });
});
