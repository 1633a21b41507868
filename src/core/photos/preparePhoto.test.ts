/*
 * Follows a picked photo from its fitted size to its encoded blob without a real canvas or
 * decoder. The size arithmetic and the markup check run on plain tables. The encoding loop runs
 * against a fake encoder that records each request and answers with a computed size and type, so
 * the order of tries can be read back. Files that are no photo go through preparePhoto itself,
 * which has to refuse them before it decodes.
 */
import { describe, expect, it } from "vitest";
import {
  type EncodedType,
  type Encoder,
  encodeUnder,
  fitWithin,
  NOT_SMALL_ENOUGH,
  PHOTO_BYTES_MAX,
  preparePhoto,
  type Size,
  SVG_REFUSED,
  sniffMarkup,
  UNREADABLE_PHOTO,
} from "./preparePhoto";

describe("the size a picture is drawn at", () => {
  // The long side sets the scale: 3000 by 2000 is scaled by 1600/3000, so 1066.67 rounds to 1067.
  // The strip's height comes to 0.48, which would round to 0, and is held at 1.
  it.each([
    ["a landscape photo", { width: 3000, height: 2000 }, { width: 1600, height: 1067 }],
    ["a portrait photo", { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ["a square", { width: 2000, height: 2000 }, { width: 1600, height: 1600 }],
    ["one already small enough", { width: 800, height: 600 }, { width: 800, height: 600 }],
    ["one exactly at the bound", { width: 1600, height: 900 }, { width: 1600, height: 900 }],
    ["a thin strip", { width: 10000, height: 3 }, { width: 1600, height: 1 }],
  ])("%s", (_label, source, drawn) => {
    expect(fitWithin(source)).toEqual(drawn);
  });
});

type Call = { size: Size; type: EncodedType; quality: number };

/**
 * A browser's canvas in miniature: the blob grows with the pixels and the quality; `writes` is what it
 * can encode (Safari writes PNG when asked for WebP).
 */
function fakeCanvas(bytesPerPixelAtFull: number, writes: readonly string[] = ["image/webp", "image/jpeg"]) {
  const calls: Call[] = [];
  const encode: Encoder = async (size, type, quality) => {
    calls.push({ size, type, quality });
    // Only its size and type are read: no bytes need to exist.
    const bytes = Math.round(size.width * size.height * bytesPerPixelAtFull * quality);
    // An unsupported type raises no error here, so encodeUnder can notice it only by the blob's
    // type.
    return { size: bytes, type: writes.includes(type) ? type : "image/png" } as Blob;
  };
  return { calls, encode };
}

describe("encoding under the size sent", () => {
  const photo = { width: 3000, height: 2000 };

  it("keeps the first quality and the fitted size when that is small enough", async () => {
    const canvas = fakeCanvas(0.1);
    const { blob, size } = await encodeUnder(photo, canvas.encode);
    // 1600 by 1067 pixels at 0.1 and quality 0.82 is about 140,000 bytes, under the 409,600
    // allowed.
    expect(canvas.calls).toHaveLength(1);
    expect(blob.type).toBe("image/webp");
    expect(size).toEqual({ width: 1600, height: 1067 });
  });

  it("lowers the quality step by step until the picture fits, at the same size", async () => {
    // The tries give about 560,000, 492,000, 423,000 and 355,000 bytes; the fourth, at quality
    // 0.52, is the first to fit.
    const canvas = fakeCanvas(0.4);
    const { blob } = await encodeUnder(photo, canvas.encode);
    expect(blob.size).toBeLessThanOrEqual(PHOTO_BYTES_MAX);
    const qualities = canvas.calls.map((call) => call.quality);
    expect(qualities).toEqual([...qualities].sort((a, b) => b - a));
    expect(new Set(canvas.calls.map((call) => call.size.width))).toEqual(new Set([1600]));
    // The one before the last was still too big: it stopped at the first that fits.
    expect(canvas.calls.at(-2)?.quality).toBeGreaterThan(canvas.calls.at(-1)?.quality ?? 1);
  });

  it("makes the picture smaller once the lowest quality is still too big", async () => {
    // Quality 0.42 at 1600 wide still gives about 717,000 bytes. The long side drops to 1200,
    // where 1200 by 800 at 0.42 gives 403,200 and passes.
    const canvas = fakeCanvas(1);
    const { blob, size } = await encodeUnder(photo, canvas.encode);
    expect(blob.size).toBeLessThanOrEqual(PHOTO_BYTES_MAX);
    expect(size.width).toBeLessThan(1600);
    expect(size.width / size.height).toBeCloseTo(1.5, 1);
  });

  it("writes JPEG from the first answer on where the browser cannot write WebP", async () => {
    const canvas = fakeCanvas(0.4, ["image/jpeg"]);
    const { blob } = await encodeUnder(photo, canvas.encode);
    expect(blob.type).toBe("image/jpeg");
    // The PNG answer makes the loop repeat the same quality as JPEG, and the type stays switched
    // for later steps.
    expect(canvas.calls[0].type).toBe("image/webp");
    expect(canvas.calls.slice(1).every((call) => call.type === "image/jpeg")).toBe(true);
  });

  it("refuses a picture that cannot be made small enough, rather than sending it too big", async () => {
    // Even at the 320-pixel floor and quality 0.42 this is about 2.9 million bytes, so the loop
    // must end by throwing.
    const canvas = fakeCanvas(100);
    await expect(encodeUnder(photo, canvas.encode)).rejects.toThrow(NOT_SMALL_ENOUGH);
  });

  it("refuses when the browser can write neither type", async () => {
    const canvas = fakeCanvas(0.1, []);
    await expect(encodeUnder(photo, canvas.encode)).rejects.toThrow(UNREADABLE_PHOTO);
  });
});

describe("what a file's first bytes say", () => {
  it.each([
    ["an SVG drawing", '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', "svg"],
    ["an SVG after an XML head and a byte-order mark", '\uFEFF<?xml version="1.0"?>\n<svg>', "svg"],
    ["a page", "<!doctype html><html><body>oi</body></html>", "markup"],
    ["a page after blank lines", "\n\n  <html>", "markup"],
    ["a JPEG's start", "\xFF\xD8\xFF\xE0\x00\x10JFIF", null],
    ["a PNG's start", "\x89PNG\r\n\x1A\n", null],
  ])("%s", (_label, head, kind) => {
    expect(sniffMarkup(head)).toBe(kind);
  });
});

describe("a picked file that is no photo", () => {
  // The first two claim to be JPEG, so only their content gives them away; the last is refused by
  // its declared type, before its bytes are read.
  it.each([
    [
      "a page named .jpg",
      new File(["<!doctype html><p>oi</p>"], "foto.jpg", { type: "image/jpeg" }),
      UNREADABLE_PHOTO,
    ],
    [
      "a drawing named .jpg",
      new File(["<svg><script>x()</script></svg>"], "foto.jpg", { type: "image/jpeg" }),
      SVG_REFUSED,
    ],
    ["a drawing as what it is", new File(["<svg/>"], "logo.svg", { type: "image/svg+xml" }), SVG_REFUSED],
  ])("%s is refused before any decoding", async (_label, file, message) => {
    // No decoder exists here: reaching one would fail otherwise.
    await expect(preparePhoto(file)).rejects.toThrow(message);
  });
});
