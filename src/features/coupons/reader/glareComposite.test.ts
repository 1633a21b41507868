import jsQR from "jsqr";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import type { Pixels } from "./decodePasses";
import { glareComposite, readThroughGlare } from "./glareComposite";

const TEXT = "7KQ2MZ9PXA";
const MODULE = 4;
const QUIET = 4;

type Spot = { x: number; y: number; radius: number };

/**
 * A camera frame of a code (error correction M), `shift` pixels to the right, with burnt-out discs over it
 * (in the code's modules, from its top left corner), each with a rim a third as wide that fades out.
 * `ground` is its light modules' grey: at 255, a white screen the camera burns out.
 */
function frame(spots: Spot[], shift = 0, ground = 225): Pixels {
  const { size, data: modules } = QRCode.create(TEXT, { errorCorrectionLevel: "M" }).modules;
  const side = (size + 2 * QUIET) * MODULE;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const col = Math.floor((x - shift) / MODULE) - QUIET;
      const row = Math.floor(y / MODULE) - QUIET;
      const dark = col >= 0 && row >= 0 && col < size && row < size && modules[row * size + col];
      // How much of the reflection's light reaches here: all of it in the disc, fading over its rim.
      const glow = Math.max(
        0,
        ...spots.map((spot) => {
          const off = Math.hypot(x / MODULE - QUIET - spot.x, y / MODULE - QUIET - spot.y) - spot.radius;
          return Math.min(1, 1 - off / (spot.radius / 3));
        }),
      );
      const value = Math.round((dark ? 30 : ground) * (1 - glow) + 255 * glow);
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { width: side, height: side, data };
}

const read = ({ width, height, data }: Pixels) => jsQR(data, width, height)?.data ?? null;

// About a fifth of the symbol each, where a lamp's reflection slides as the phone tilts.
const SLIDING: Spot[] = [
  { x: 5, y: 8, radius: 5 },
  { x: 10.5, y: 11, radius: 5 },
  { x: 16, y: 14, radius: 5 },
];

describe("frames under a moving reflection", () => {
  it("read a code that no single frame shows readably, and leave each frame as the camera gave it", () => {
    const frames = SLIDING.map((spot) => frame([spot]));
    expect(frames.map(read)).toEqual([null, null, null]);
    expect(read(frame([]))).toBe(TEXT);

    const composite = glareComposite();
    const before = frames.map((each) => each.data.slice());
    const filled = frames.map((each) => composite.next(each));
    expect(filled[0]).toBeNull();
    expect(read(filled[2] as Pixels)).toBe(TEXT);
    expect(frames.map((each) => each.data)).toEqual(before);
  });

  it.each([
    ["nothing is burnt out", [[SLIDING[0]], []]],
    ["the reflection stays where it was", [[SLIDING[0]], [SLIDING[0]]]],
    // Nothing is held while no frame is burnt out: frames without a reflection cost no copy.
    ["the frame before had no reflection", [[], [SLIDING[0]]]],
  ])("give nothing to read again where %s", (_, spots) => {
    const composite = glareComposite();
    const filled = spots.map((each) => composite.next(frame(each)));
    expect(filled).toEqual([null, null]);
  });

  it.each([
    ["the picture moved by two modules", 2 * MODULE, false],
    ["the loop started over", 0, true],
  ])("fill nothing from before once %s", (_, shift, reset) => {
    const composite = glareComposite();
    composite.next(frame([SLIDING[0]], shift));
    if (reset) composite.reset();
    expect(composite.next(frame([SLIDING[2]]))).toBeNull();
  });

  it("fill nothing from before once a white screen moved, burnt out where its dark modules were", () => {
    const composite = glareComposite();
    composite.next(frame([], 0, 255));
    expect(composite.next(frame([], 2 * MODULE, 255))).toBeNull();
  });

  it("fill nothing from a frame of another size", () => {
    const composite = glareComposite();
    composite.next({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(30) });
    expect(composite.next(frame([SLIDING[1]]))).toBeNull();
  });

  it.each([
    [11, true],
    [12, false],
  ])("after %i frames under a reflection, fill from what was seen before them: %s", (frames, filled) => {
    const composite = glareComposite();
    composite.next(frame([SLIDING[0]]));
    for (let i = 0; i < frames; i++) composite.next(frame([SLIDING[0], SLIDING[2]]));
    // The reflection moves off one place onto another: the other place it covers was seen long ago.
    const last = frame([SLIDING[1], SLIDING[2]]);
    const seen = composite.next(last) ?? last;
    const middle = ((QUIET + SLIDING[2].y) * MODULE * last.width + (QUIET + SLIDING[2].x) * MODULE) * 4;
    expect(seen.data[middle] !== 255).toBe(filled);
  });
});

describe("reading a camera frame through a reflection", () => {
  const engine = () => {
    const reads: Array<string | null> = [];
    return {
      reads,
      read: async (pixels: ImageData) => {
        reads.push(read(pixels));
        return reads[reads.length - 1];
      },
    };
  };

  it("reads a code that shows whole once, as the camera gave it", async () => {
    const reader = engine();
    const composite = glareComposite();
    await readThroughGlare(reader, composite, frame([SLIDING[0]]) as ImageData);
    expect(await readThroughGlare(reader, composite, frame([]) as ImageData)).toBe(TEXT);
    expect(reader.reads).toEqual([null, TEXT]);
  });

  it("reads the frame filled from the ones before where the frame alone shows no code", async () => {
    const reader = engine();
    const composite = glareComposite();
    const texts = [];
    for (const spot of SLIDING)
      texts.push(await readThroughGlare(reader, composite, frame([spot]) as ImageData));
    expect(texts).toEqual([null, TEXT, TEXT]);
    // Each frame as it is first, then filled, from the second frame on.
    expect(reader.reads).toEqual([null, null, TEXT, null, TEXT]);
  });
});
