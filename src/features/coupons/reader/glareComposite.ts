import type { Pixels } from "./decodePasses";
import type { QrEngine } from "./qrEngine";

/**
 * A burnt-out pixel (every channel at least 248) keeps nothing of the picture; the test on the packed
 * pixel takes the top five bits of red, green and blue at once.
 */
const BURNT_MASK = 0xf8f8f8;
/** A sample held for a pixel is used for at most this many frames after it was seen (0.5 s at 25 a second). */
const MAX_AGE = 12;
/** A pixel brighter than the one held by more than this (in green, about as bright) is washed out. */
const BRIGHTER = 12;
/**
 * Brighter than this (in green) and far brighter than the sample held, near a spot: a reflection's rim,
 * where a dark module shows as light grey.
 */
const WASHED = 128;
const WASHED_STEP = 48;
/** Side of the blocks a frame is looked at in for burnt-out spots. */
const BLOCK_BITS = 4;
const BLOCK = 1 << BLOCK_BITS;
/** Burnt-out samples of a block's 64 that make it part of a spot. */
const SPOT_SAMPLES = 16;
/**
 * Share of a frame's pixels that a fill must darken, and that the reflection must newly cover, for the
 * filled frame to be read as well.
 */
const MIN_CHANGED_SHARE = 0.001;
/** Every this many pixels, along rows and down columns, is compared with the frame before. */
const STEP = 4;
/** A step in brightness this large between two frames at one place is a change of what is seen there. */
const CHANGED = 40;
/**
 * Share of the compared places that may change while the camera holds still: a moving reflection's rim
 * changes a few in a hundred; a move of the camera, or another code, changes many more.
 */
const MOVED_SHARE = 0.08;
/**
 * Darker than this, far below a reflection's rim. A place that goes from this dark to burnt out, or back,
 * between two frames shows something else now: a reflection's rim brightens it on the way.
 */
const DARK = 80;
/**
 * Places going at once between dark and burnt out, for each that stays dark, while the camera holds still:
 * a reflection sliding over the code flips a few in a hundred, one leaping across it as many as stay, where
 * a white screen moved by a module or more flips about twice as many as stay dark.
 */
const FLIPPED_PER_DARK = 1.5;
/** Held in place of a frame between calls, so that none is kept from the garbage collector. */
const NO_FRAME = new Uint32Array(0);

/**
 * Fills the burnt-out pixels of each camera frame, and those the reflection's rim washes out around them,
 * with what the same pixel showed in the recent frames, where the reflection was elsewhere: a reflection
 * moves over a customer's screen as the phone and the hand move, and the modules it covers in one frame
 * are seen in another. The frames are taken as aligned while the camera holds still (a drift of a pixel
 * or two a frame is within a module); once the picture moves, the frame's size changes or a frame shows
 * no burnt-out patch, what was held is dropped. The fill is a copy: the frame is still read as the camera gave it (`readThroughGlare`).
 */
export function glareComposite() {
  let width = 0;
  let height = 0;
  let held = new Uint32Array(0);
  let age = new Uint8Array(0);
  let before = new Int16Array(0);
  let across = 0;
  let counts = new Uint16Array(0);
  /** The burnt-out samples of each block in the last frame run through. */
  let lastCounts = new Uint16Array(0);
  let near = new Uint8Array(0);
  /**
   * Whether the recent frames are held: only while some frame shows a burnt-out patch, as a frame with
   * none (most of them) needs no fill, and copying each would cost every frame.
   */
  let holding = false;
  /** Frames since the last one run through, passed over as nothing moved in them. */
  let idle = 0;

  function forget() {
    holding = false;
  }

  /** Whether the picture moved since the last frame; remembers this frame's samples for the next one. */
  function moved(data: Uint8ClampedArray): boolean {
    let compared = 0;
    let changed = 0;
    let flipped = 0;
    // Dark in both frames.
    let stayedDark = 0;
    let k = 0;
    for (let y = 0; y < height; y += STEP) {
      for (let x = 0; x < width; x += STEP, k++) {
        const p = (y * width + x) * 4;
        const burnt = data[p] >= 248 && data[p + 1] >= 248 && data[p + 2] >= 248;
        const luma = burnt ? -1 : (data[p] * 306 + data[p + 1] * 601 + data[p + 2] * 117) >> 10;
        const last = before[k];
        before[k] = luma;
        if (luma < 0 || last < 0) {
          // Burnt out here in one frame only: no brightness to compare, but a dark place that turns burnt
          // out at once, or back, is something else seen there (a white screen that moved).
          const other = luma < 0 ? last : luma;
          if (other >= 0 && other < DARK) flipped += 1;
          continue;
        }
        compared += 1;
        if (Math.abs(luma - last) >= CHANGED) changed += 1;
        else if (luma < DARK) stayedDark += 1;
      }
    }
    return (compared > 0 && changed > MOVED_SHARE * compared) || flipped > FLIPPED_PER_DARK * stayedDark;
  }

  /**
   * Counts the burnt-out samples of each block, from every other pixel of every other row: a reflection
   * burns out a patch, where a bright screen's noise burns out a pixel here and there. Whether any
   * block is part of a spot.
   */
  function count(frame: Uint32Array): boolean {
    counts.fill(0);
    for (let y = 0; y < height; y += 2) {
      const row = (y >> BLOCK_BITS) * across;
      for (let x = 0, i = y * width; x < width; x += 2, i += 2)
        if ((frame[i] & BURNT_MASK) === BURNT_MASK) counts[row + (x >> BLOCK_BITS)] += 1;
    }
    for (let b = 0; b < counts.length; b++) if (counts[b] >= SPOT_SAMPLES) return true;
    return false;
  }

  /** Which blocks are in or next to a spot. */
  function spots(): Uint8Array {
    near.fill(0);
    const down = counts.length / across;
    for (let by = 0; by < down; by++)
      for (let bx = 0; bx < across; bx++) {
        if (counts[by * across + bx] < SPOT_SAMPLES) continue;
        for (let ny = Math.max(0, by - 1); ny <= Math.min(down - 1, by + 1); ny++)
          for (let nx = Math.max(0, bx - 1); nx <= Math.min(across - 1, bx + 1); nx++)
            near[ny * across + nx] = 1;
      }
    return near;
  }

  /**
   * Whether the burnt-out patches are where they were in the last frame run through: then nothing new
   * shows under them, and nothing was uncovered either, so the frame is passed over. Compared with that
   * frame, not the one before, so that a reflection creeping a little a frame is still seen to move.
   */
  function stayed(): boolean {
    let differ = 0;
    for (let b = 0; b < counts.length; b++) differ += Math.abs(counts[b] - lastCounts[b]);
    // Half the samples of the least share a fill must newly cover.
    return differ < (MIN_CHANGED_SHARE * width * height) / 8;
  }

  /**
   * Which pixels of this frame are filled, in order: the copy is made only for a frame worth reading
   * again (a megabyte a frame otherwise, for the garbage collector to find).
   */
  let fills = new Uint32Array(0);
  let filled = 0;
  let frame: Uint32Array = NO_FRAME;
  /** Fills that darken a pixel by more than a camera's noise does, in this frame. */
  let changed = 0;
  /** Pixels burnt out in this frame and not in the one before. */
  let arrived = 0;

  /**
   * The pixels from `from` to `to`, near a spot: each filled from the sample held when burnt or washed
   * out, else held. The arrays are taken into locals, as this runs over every pixel near a spot.
   */
  function fillRange(from: number, to: number) {
    const seen = frame;
    const kept = held;
    const ages = age;
    const list = fills;
    const lag = idle;
    for (let i = from; i < to; i++) {
      const pixel = seen[i];
      const keep = kept[i];
      const last = ages[i];
      // Older by the frames passed over since the last one run through.
      const old = last < MAX_AGE ? Math.min(MAX_AGE, last + lag) : last;
      const green = (pixel >> 8) & 0xff;
      const keptGreen = (keep >> 8) & 0xff;
      const fresh = old < MAX_AGE && (keep & BURNT_MASK) !== BURNT_MASK;
      const burnt = (pixel & BURNT_MASK) === BURNT_MASK;
      const darker = green > keptGreen + WASHED_STEP;
      if (fresh && (burnt || (green >= WASHED && darker))) {
        list[filled++] = i;
        // Seen in the frame just before (those passed over were the same): the reflection has moved onto it.
        if (burnt && last === 0) arrived += 1;
        ages[i] = old + 1;
        if (darker) changed += 1;
      } else if (burnt) {
        ages[i] = old < MAX_AGE ? old + 1 : old;
      } else if (!fresh || green <= keptGreen + BRIGHTER) {
        // A reflection only ever brightens: the darker sample is the truer one. Kept, it is the one a
        // reflection's rim would otherwise replace just before its burnt-out middle arrives.
        kept[i] = pixel;
        ages[i] = 0;
      } else ages[i] = old + 1;
    }
  }

  /** Holds the frame's pixels from `from` to `to` as they are: they are far from any reflection. */
  function holdAsSeen(from: number, to: number) {
    if (to <= from) return;
    held.set(frame.subarray(from, to), from);
    age.fill(0, from, to);
  }

  /** Ends a frame that was run through: the next is compared with it. */
  function ran() {
    const last = lastCounts;
    lastCounts = counts;
    counts = last;
    frame = NO_FRAME;
  }

  return {
    /**
     * The frame with its burnt-out and washed-out pixels filled from the frames before, as a copy; null
     * when nothing worth a second look was filled (nothing burnt out, a burnt-out patch that has not
     * moved, the first frame after a move). `pixels` are left as the camera gave them.
     */
    next(pixels: Pixels): Pixels | null {
      const { width: w, height: h, data } = pixels;
      if (w !== width || h !== height) {
        width = w;
        height = h;
        across = Math.ceil(w / BLOCK);
        counts = new Uint16Array(across * Math.ceil(h / BLOCK));
        lastCounts = new Uint16Array(counts.length);
        near = new Uint8Array(counts.length);
        // The frame-sized buffers come with the first burnt-out patch.
        held = new Uint32Array(0);
        forget();
      }
      frame = new Uint32Array(data.buffer, data.byteOffset, w * h);
      // No reflection anywhere (most frames): nothing is held, and the check above is all it costs.
      if (!count(frame)) {
        forget();
        frame = NO_FRAME;
        return null;
      }
      if (holding && stayed()) {
        idle += 1;
        frame = NO_FRAME;
        return null;
      }
      if (held.length !== w * h) {
        held = new Uint32Array(w * h);
        age = new Uint8Array(w * h);
        fills = new Uint32Array(w * h);
        before = new Int16Array(Math.ceil(h / STEP) * Math.ceil(w / STEP));
      }
      if (!holding) before.fill(-1);
      if (moved(data) || !holding) {
        // Nothing held lines up with this frame: it is what is held from now on.
        holding = true;
        idle = 0;
        held.set(frame);
        age.fill(0);
        ran();
        return null;
      }
      filled = 0;
      changed = 0;
      arrived = 0;
      const spotted = spots();
      for (let y = 0; y < h; y++) {
        const nearRow = (y >> BLOCK_BITS) * across;
        const end = (y + 1) * w;
        // Runs of blocks far from a spot are held at once.
        let run = y * w;
        for (let bx = 0; bx < across; bx++) {
          if (!spotted[nearRow + bx]) continue;
          const from = y * w + (bx << BLOCK_BITS);
          holdAsSeen(run, from);
          run = Math.min(from + BLOCK, end);
          fillRange(from, run);
        }
        holdAsSeen(run, end);
      }
      // A burnt-out patch that stays where it was (a white screen, a reflection held still) has nothing
      // new under it to show.
      idle = 0;
      const least = MIN_CHANGED_SHARE * w * h;
      if (changed < least || arrived < least) {
        ran();
        return null;
      }
      const out = new Uint32Array(frame);
      for (let k = 0; k < filled; k++) out[fills[k]] = held[fills[k]];
      ran();
      return image(new Uint8ClampedArray(out.buffer), w, h);
    },
    /** Drops what was held: the next frame comes from another stream or another part of the picture. */
    reset() {
      forget();
    },
  };
}

/**
 * Reads a camera frame as the camera gave it, and where that finds no code, the frame filled from the
 * ones before, with the same passes: a code that shows whole is read as it is, and costs one read.
 */
export async function readThroughGlare(
  engine: Pick<QrEngine, "read">,
  composite: GlareComposite,
  pixels: ImageData,
): Promise<string | null> {
  // Filled before the engine takes the frame's buffer away.
  const filled = composite.next(pixels) as ImageData | null;
  const text = await engine.read(pixels);
  if (text !== null || !filled) return text;
  return engine.read(filled, true);
}

export type GlareComposite = ReturnType<typeof glareComposite>;

/** The platform's detector takes a real ImageData, where there is one (not in a test's document). */
const image = (data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): Pixels =>
  typeof ImageData === "function" ? new ImageData(data, width, height) : { width, height, data };
