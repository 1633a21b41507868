import { describe, expect, it } from "vitest";
import type { ReaderOptions } from "zxing-wasm/reader";
import {
  FRAME_PLANS,
  framePasses,
  halved,
  inverted,
  PICTURE_PASSES,
  type Pixels,
  readWith,
  sharpened,
} from "./decodePasses";

const SIDE = 8;

/** A light frame: inverted, it is dark, at any size. */
function frame(): Pixels {
  return { width: SIDE, height: SIDE, data: new Uint8ClampedArray(SIDE * SIDE * 4).fill(200) };
}

/** A code that only one way of looking at the frame reads, as the decoder's options describe it. */
type Need = { half: boolean; inverted: boolean; denoised: boolean };

/** A stand-in decoder: what it sees of the pixels, with the retries its options ask for. */
function decoderFor(need: Need) {
  return async ({ width, data }: Pixels, options: ReaderOptions) => {
    // Halved pixels arrive 4 wide, so a half-size need is met either by such a pass or by
    // `tryDownscale` on the full 8.
    const sizes = options.tryDownscale ? [width, width / 2] : [width];
    // Polarity is told from the first red byte: 200 as drawn, 255 - 200 = 55 once inverted, on
    // either side of 128. Halving a uniform frame keeps its value.
    const seenInverted = data[0] < 128;
    const polarities = options.tryInvert ? [seenInverted, !seenInverted] : [seenInverted];
    const sees =
      sizes.includes(need.half ? SIDE / 2 : SIDE) &&
      polarities.includes(need.inverted) &&
      (!need.denoised || options.tryDenoise === true);
    return sees ? "CUPOM" : null;
  };
}

const NEEDS: Array<[string, Need]> = [
  ["as seen", { half: false, inverted: false, denoised: false }],
  ["at half size", { half: true, inverted: false, denoised: false }],
  ["inverted", { half: false, inverted: true, denoised: false }],
  ["inverted at half size", { half: true, inverted: true, denoised: false }],
  ["denoised", { half: false, inverted: false, denoised: true }],
];

/** Grey rows of `values`, `rows` of them. */
function greyRows(values: number[], rows = 5): Pixels {
  const data = new Uint8ClampedArray(values.length * rows * 4);
  for (let i = 0; i < values.length * rows; i++)
    data.set([values[i % values.length], values[i % values.length], values[i % values.length], 255], i * 4);
  return { width: values.length, height: rows, data };
}

describe("the passes over camera frames", () => {
  it.each(NEEDS)(
    "a code read only %s is read within one round, from whichever frame it appears",
    async (_, need) => {
      const decode = decoderFor(need);
      // A code may come into view at any point of the rotation, so each start is tried. From frame
      // 3 the indexes 3 to 6 use plans 3, 0, 1 and 2, and a code inverted at half size is read at
      // the last of them.
      for (let first = 0; first < FRAME_PLANS.length; first++) {
        let read = false;
        for (let at = first; at < first + FRAME_PLANS.length && !read; at++)
          read = (await readWith(framePasses(at), frame(), decode)) !== null;
        expect(read, `from frame ${first}`).toBe(true);
      }
    },
  );

  it("gives no frame more than one pass at full size, and always a pass", () => {
    for (const plan of FRAME_PLANS) {
      expect(plan.length).toBeGreaterThan(0);
      expect(plan.filter((pass) => pass.scale === 1).length).toBeLessThanOrEqual(1);
    }
  });
});

describe("a picture", () => {
  it.each(NEEDS)("a code read only %s is read in one go", async (_, need) => {
    // The first picture pass meets the four needs without denoising, through both sizes and both
    // polarities; the denoised one falls to the second pass.
    expect(await readWith(PICTURE_PASSES, frame(), decoderFor(need))).not.toBeNull();
  });
});

describe("the changed pixels", () => {
  it("inverted flips each colour and keeps the picture opaque; halved averages each square of four", () => {
    const data = new Uint8ClampedArray([
      ...[0, 10, 20, 255, 4, 14, 24, 255, 100, 100, 100, 255, 200, 200, 200, 255],
      ...[8, 18, 28, 255, 12, 22, 32, 255, 100, 100, 100, 255, 201, 201, 201, 255],
    ]);
    const picture = { width: 4, height: 2, data };
    expect(Array.from(inverted(picture).data.slice(0, 8))).toEqual([255, 245, 235, 255, 251, 241, 231, 255]);
    const half = halved(picture);
    expect([half.width, half.height]).toEqual([2, 1]);
    // Red of the left square: (0 + 4 + 8 + 12 + 2) >> 2 = 6. On the right the sum is 601, and 603
    // >> 2 = 150.
    expect(Array.from(half.data)).toEqual([6, 16, 26, 255, 150, 150, 150, 255]);
  });
});

describe("sharpened", () => {
  it("steepens a soft edge: darker at its foot, lighter at its top, flat parts and the straight slope kept", () => {
    // Dark to light over seven pixels, as a module's edge out of focus.
    const soft = [50, 50, 50, 50, 50, 75, 100, 125, 150, 175, 200, 200, 200, 200, 200];
    const out = sharpened(greyRows(soft));
    const row = Array.from({ length: soft.length }, (_, x) => out.data[(2 * soft.length + x) * 4]);
    expect(row.slice(0, 2)).toEqual([50, 50]);
    expect(row.slice(-2)).toEqual([200, 200]);
    expect(row[7]).toBe(125);
    // The five pixels around x = 4 average 65, so 50 + 2 * (50 - 65) gives 20; around x = 10 they
    // average 185, which gives 230.
    expect(row[4]).toBeLessThan(50);
    expect(row[10]).toBeGreaterThan(200);
    // Grey and opaque, every pixel.
    for (let p = 0; p < out.data.length; p += 4) {
      expect(out.data[p + 1]).toBe(out.data[p]);
      expect(out.data[p + 3]).toBe(255);
    }
  });
});
