import jsQR from "jsqr";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import type { Pixels } from "./decodePasses";
import { glareComposite } from "./glareComposite";

const TEXT = "7KQ2MZ9PXA";
const MODULE = 4;
const QUIET = 4;

type Spot = { x: number; y: number; radius: number };

/**
 * A camera frame of a code (error correction M), `shift` pixels to the right, with burnt-out discs over it
 * (in the code's modules, from its top left corner), each with a rim a third as wide that fades out.
 */
function frame(spots: Spot[], shift = 0): Pixels {
  const { size, data: modules } = QRCode.create(TEXT, { errorCorrectionLevel: "M" }).modules;
  const side = (size + 2 * QUIET) * MODULE;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const col = Math.floor((x - shift) / MODULE) - QUIET;
      const row = Math.floor(y / MODULE) - QUIET;
      const dark = col >= 0 && row >= 0 && col < size && row < size && modules[row * size + col];
      // How much of the reflection's light reaches here: all of it in the disc, fading over its rim.
      const light = Math.max(
        0,
        ...spots.map((spot) => {
          const off = Math.hypot(x / MODULE - QUIET - spot.x, y / MODULE - QUIET - spot.y) - spot.radius;
          return Math.min(1, 1 - off / (spot.radius / 3));
        }),
      );
      const value = Math.round((dark ? 30 : 225) * (1 - light) + 255 * light);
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
  it("read a code that no single frame shows readably", () => {
    const frames = SLIDING.map((spot) => frame([spot]));
    expect(frames.map(read)).toEqual([null, null, null]);
    expect(read(frame([]))).toBe(TEXT);

    const composite = glareComposite();
    const filled = frames.map((each) => composite.fill(each));
    expect(filled[0]).toBe(0);
    expect(filled[2]).toBeGreaterThan(0);
    expect(read(frames[2])).toBe(TEXT);
  });

  it("leave a frame with nothing burnt out as the camera gave it", () => {
    const composite = glareComposite();
    composite.fill(frame([SLIDING[0]]));
    const clean = frame([]);
    const before = clean.data.slice();
    expect(composite.fill(clean)).toBe(0);
    expect(clean.data).toEqual(before);
  });

  it.each([
    ["the picture moved by two modules", 2 * MODULE, false],
    ["the loop started over", 0, true],
  ])("fill nothing from before once %s", (_, shift, reset) => {
    const composite = glareComposite();
    composite.fill(frame([SLIDING[0]], shift));
    if (reset) composite.reset();
    expect(composite.fill(frame([SLIDING[2]]))).toBe(0);
  });

  it("fill nothing from a frame of another size", () => {
    const composite = glareComposite();
    const small = { width: 4, height: 4, data: new Uint8ClampedArray(64).fill(30) };
    composite.fill(small);
    expect(composite.fill(frame([SLIDING[1]]))).toBe(0);
  });

  it("hold a sample for about half a second of frames, not for ever", () => {
    const composite = glareComposite();
    composite.fill(frame([]));
    // The same spot stays for frame after frame: its pixels were last seen in the first frame.
    const fills = Array.from({ length: 14 }, () => composite.fill(frame([SLIDING[1]])));
    expect(fills[0]).toBeGreaterThan(0);
    expect(fills[11]).toBe(fills[0]);
    expect(fills[12]).toBe(0);
  });
});
