import type { Pixels } from "./decodePasses";

/** What one frame's region shows of a code under a reflection, from a cheap look at every few pixels. */
export type GlareSigns = {
  /** A patch of the region is burnt out: white in every channel. */
  saturated: boolean;
  /** Dense dark-light edges, as a code's modules give and a plain screen, hand or counter do not. */
  codeLike: boolean;
};

/** Every this many pixels, along rows and down columns, is looked at. */
const STEP = 3;
/** Every channel at least this bright: nothing of the picture is left there. */
const SATURATED = 250;
/** Share of the looked-at pixels that must be burnt out. */
const SATURATED_SHARE = 0.02;
/** A step in brightness this large between neighbours looked at is an edge. */
const EDGE = 64;
/** The region is looked at in this many tiles a side: a code fills a few of them, not the whole. */
const TILES = 6;
/** Share of neighbour pairs in a tile that must be edges: a code's modules make one in three or more. */
const EDGE_SHARE = 0.15;

export function glareSigns({ width, height, data }: Pixels): GlareSigns {
  let looked = 0;
  let burnt = 0;
  const pairs = new Uint32Array(TILES * TILES);
  const edges = new Uint32Array(TILES * TILES);
  for (let y = 0; y < height; y += STEP) {
    const band = Math.floor((y * TILES) / height) * TILES;
    let previous = -1;
    for (let x = 0; x < width; x += STEP) {
      const p = (y * width + x) * 4;
      const r = data[p];
      const g = data[p + 1];
      const b = data[p + 2];
      looked += 1;
      if (r >= SATURATED && g >= SATURATED && b >= SATURATED) {
        burnt += 1;
        // The spot's rim is no module edge.
        previous = -1;
        continue;
      }
      const luma = (r * 306 + g * 601 + b * 117) >> 10;
      if (previous >= 0) {
        const tile = band + Math.floor((x * TILES) / width);
        pairs[tile] += 1;
        if (Math.abs(luma - previous) >= EDGE) edges[tile] += 1;
      }
      previous = luma;
    }
  }
  let codeLike = false;
  for (let tile = 0; tile < pairs.length && !codeLike; tile++)
    codeLike = pairs[tile] >= 16 && edges[tile] / pairs[tile] >= EDGE_SHARE;
  return { saturated: looked > 0 && burnt / looked >= SATURATED_SHARE, codeLike };
}

/** A code seen and not read for this long, with a burnt-out patch, is taken for one under a reflection. */
export const GLARE_AFTER_MS = 1500;
/** No code seen for this long: it has left the view (a frame or two without one is a flicker). */
const GONE_AFTER_MS = 600;

/**
 * Whether the scan screen should say there is a reflection, frame after frame: on once a code has been in
 * the region unread for `GLARE_AFTER_MS` while a part of it is burnt out; off once a code is read or the
 * code leaves the view. `frame` answers the new state when it changes, undefined otherwise.
 */
export function glareWatch() {
  let shown = false;
  let seenSince: number | null = null;
  let lastSeen = Number.NEGATIVE_INFINITY;
  const set = (next: boolean) => {
    if (next === shown) return undefined;
    shown = next;
    return next;
  };
  return {
    frame(read: boolean, signs: GlareSigns, now: number): boolean | undefined {
      if (read) {
        seenSince = null;
        return set(false);
      }
      if (signs.codeLike) {
        lastSeen = now;
        seenSince ??= now;
      } else if (now - lastSeen > GONE_AFTER_MS) {
        seenSince = null;
        return set(false);
      }
      if (!shown && seenSince !== null && signs.saturated && now - seenSince >= GLARE_AFTER_MS)
        return set(true);
      return undefined;
    },
    get shown() {
      return shown;
    },
  };
}

type ExposureCapabilities = MediaTrackCapabilities & {
  exposureCompensation?: { min: number; max: number; step?: number };
  exposureMode?: string[];
  exposureTime?: { min: number; max: number };
};
type ExposureSettings = MediaTrackSettings & {
  exposureCompensation?: number;
  exposureMode?: string;
  exposureTime?: number;
};

/**
 * Lowers the track's exposure where it lets itself be told so; answers how to put it back, or null when
 * the track has no such control.
 */
export async function lowerExposure(
  track: Pick<MediaStreamTrack, "getCapabilities" | "getSettings" | "applyConstraints">,
): Promise<(() => Promise<void>) | null> {
  if (typeof track.getCapabilities !== "function") return null;
  const capabilities = track.getCapabilities() as ExposureCapabilities;
  const settings = track.getSettings() as ExposureSettings;
  const apply = (set: Record<string, unknown>) =>
    track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  const compensation = capabilities.exposureCompensation;
  if (compensation && compensation.min < (settings.exposureCompensation ?? 0)) {
    const before = settings.exposureCompensation ?? 0;
    // Two stops down, where the camera goes that far: enough to bring a burnt-out screen back.
    await apply({ exposureCompensation: Math.max(compensation.min, before - 2) });
    return () => apply({ exposureCompensation: before });
  }
  const time = capabilities.exposureTime;
  if (capabilities.exposureMode?.includes("manual") && time && settings.exposureTime) {
    const before = settings.exposureMode ?? "continuous";
    await apply({ exposureMode: "manual", exposureTime: Math.max(time.min, settings.exposureTime / 4) });
    return () => apply({ exposureMode: before });
  }
  return null;
}
