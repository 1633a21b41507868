import type { ReaderOptions } from "zxing-wasm/reader";

/** How a decoder worker reads what it is handed: camera frames, a few passes each, or a picture, every pass. */
export type Reading = "frames" | "picture";

/** RGBA pixels as the decoder takes them (an ImageData, or the same fields). */
export type Pixels = { width: number; height: number; data: Uint8ClampedArray };

/**
 * One way of reading a picture: a change to its pixels, then the decoder with these options. `scale` takes
 * a position in the changed pixels back to the picture.
 */
export type Pass = { name: string; prepare(pixels: Pixels): Pixels; scale: number; options: ReaderOptions };

/** A decoder: what it finds with `options`, or null. */
export type Decode<Found> = (pixels: Pixels, options: ReaderOptions) => Promise<Found | null>;

// QR codes only, one a picture. A QR code reads at any angle by itself, so the 90-degree retries that
// linear codes need only cost time.
const QR: ReaderOptions = {
  formats: ["QRCode"],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

const asSeen = (pixels: Pixels) => pixels;

/**
 * A buffer of `length` bytes that each call of the returned function hands out again: a pass's pixels are
 * needed only until the decoder has read them, and a fresh buffer a frame would keep the worker's
 * garbage collector busy, in the middle of frames.
 */
function scratch(): (length: number) => Uint8ClampedArray {
  let buffer = new Uint8ClampedArray(0);
  return (length) => {
    if (buffer.length !== length) buffer = new Uint8ClampedArray(length);
    return buffer;
  };
}

const invertedBuffer = scratch();
const halvedBuffer = scratch();
const sharpenedBuffer = scratch();
const lumaBuffer = scratch();
const blurredBuffer = scratch();

/** The picture in negative; the result is overwritten by the next call. */
export function inverted({ width, height, data }: Pixels): Pixels {
  const out = invertedBuffer(data.length);
  // Four bytes at a time (red, green, blue, alpha in memory): every bit flipped, alpha back to opaque.
  const from = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const to = new Uint32Array(out.buffer);
  const opaque = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0];
  for (let i = 0; i < from.length; i++) to[i] = ~from[i] | opaque;
  return { width, height, data: out };
}

/**
 * Half the size, each pixel the mean of four: averages out the noise of a dim picture. The result is
 * overwritten by the next call.
 */
export function halved({ width, height, data }: Pixels): Pixels {
  const w = width >> 1;
  const h = height >> 1;
  const out = halvedBuffer(w * h * 4);
  const row = width * 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = 2 * y * row + 8 * x;
      const o = (y * w + x) * 4;
      for (let k = 0; k < 3; k++)
        out[o + k] = (data[p + k] + data[p + 4 + k] + data[p + row + k] + data[p + row + 4 + k] + 2) >> 2;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** Pixels this many pixels either side are averaged for the blurred copy that sharpening subtracts. */
const SHARPEN_RADIUS = 2;
const SHARPEN_AMOUNT = 2;

/**
 * The grey picture with its edges steepened (unsharp mask: the picture plus twice what a box blur takes
 * away): a code out of focus smears each module into its neighbours, which this undoes in part. The result
 * is overwritten by the next call.
 */
export function sharpened({ width, height, data }: Pixels): Pixels {
  const count = width * height;
  const luma = lumaBuffer(count);
  for (let i = 0, p = 0; i < count; i++, p += 4)
    luma[i] = (data[p] * 306 + data[p + 1] * 601 + data[p + 2] * 117) >> 10;
  // A box blur, rows then columns, each a running sum clamped at the edges.
  const across = blurredBuffer(count * 2);
  const rows = new Uint16Array(across.buffer, 0, count);
  const r = SHARPEN_RADIUS;
  const span = 2 * r + 1;
  for (let y = 0; y < height; y++) {
    const line = y * width;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += luma[line + Math.min(width - 1, Math.max(0, k))];
    for (let x = 0; x < width; x++) {
      rows[line + x] = sum;
      sum += luma[line + Math.min(width - 1, x + r + 1)] - luma[line + Math.max(0, x - r)];
    }
  }
  const out = sharpenedBuffer(count * 4);
  const whole = span * span;
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += rows[Math.min(height - 1, Math.max(0, k)) * width + x];
    for (let y = 0; y < height; y++) {
      const i = y * width + x;
      const value = luma[i] + (SHARPEN_AMOUNT * (luma[i] * whole - sum)) / whole;
      const o = i * 4;
      out[o] = out[o + 1] = out[o + 2] = value;
      out[o + 3] = 255;
      sum += rows[Math.min(height - 1, y + r + 1) * width + x] - rows[Math.max(0, y - r) * width + x];
    }
  }
  return { width, height, data: out };
}

export const PASSES = {
  asSeen: { name: "as seen", prepare: asSeen, scale: 1, options: QR },
  // Dark-mode coupon screens: light modules on a dark ground.
  inverted: { name: "inverted", prepare: inverted, scale: 1, options: QR },
  halved: { name: "half size", prepare: halved, scale: 2, options: QR },
  halvedInverted: {
    name: "half size, inverted",
    prepare: (pixels) => inverted(halved(pixels)),
    scale: 2,
    options: QR,
  },
  // Closes gaps in blurred modules and under glare; about as dear as two of the others.
  denoised: { name: "denoised", prepare: asSeen, scale: 1, options: { ...QR, tryDenoise: true } },
  // Codes out of focus; at half size, where the blur is half as wide and the pass a quarter as dear.
  sharpened: {
    name: "half size, sharpened",
    prepare: (pixels) => sharpened(halved(pixels)),
    scale: 2,
    options: QR,
  },
} satisfies Record<string, Pass>;

/**
 * What one camera frame is read with, frame after frame in turn. Trying every pass on a frame that holds
 * no readable code would cost several times one pass, and the camera shows the same code again a frame
 * later: so a frame gets one dear pass (about 1 ms, over 2 ms on a hard frame) after a cheap one at half
 * size (a quarter of that), and every pass has come round within `FRAME_PLANS.length` frames. The half
 * size pass reads most clear codes as well, and comes first.
 */
export const FRAME_PLANS: ReadonlyArray<readonly Pass[]> = [
  [PASSES.halved, PASSES.asSeen],
  [PASSES.inverted],
  [PASSES.halvedInverted, PASSES.halved, PASSES.sharpened],
  // Tries the frame as seen before it denoises it.
  [PASSES.denoised],
];

/** A picture is read once: every pass, the size pyramid and both polarities in one call, then denoised. */
export const PICTURE_PASSES: readonly Pass[] = [
  {
    name: "every size and polarity",
    prepare: asSeen,
    scale: 1,
    // The picture is scaled down by halves from 320 px on (the default starts at 500 px), for noisy dim codes.
    options: { ...QR, tryInvert: true, tryDownscale: true, downscaleThreshold: 320, downscaleFactor: 2 },
  },
  PASSES.denoised,
  PASSES.sharpened,
];

/** The passes of the `frame`-th camera frame. */
export const framePasses = (frame: number): readonly Pass[] => FRAME_PLANS[frame % FRAME_PLANS.length];

/** Reads `pixels` with each pass in order until one finds a code. */
export async function readWith<Found>(
  passes: readonly Pass[],
  pixels: Pixels,
  decode: Decode<Found>,
): Promise<{ found: Found; pass: Pass } | null> {
  for (const pass of passes) {
    const found = await decode(pass.prepare(pixels), pass.options);
    if (found !== null) return { found, pass };
  }
  return null;
}
