/*
 * Feeds drawn pictures to the sign detector, timed runs of signs to the watch, and fake tracks to
 * the exposure control, the three steps that the camera loop chains together. Time is passed in as
 * a number, so nothing here really waits. The watch gets fixed signs instead of pixels, which
 * keeps its timing tests apart from how a picture is judged.
 */
import { describe, expect, it } from "vitest";
import type { Pixels } from "./decodePasses";
import { GLARE_AFTER_MS, type GlareSigns, glareSigns, glareWatch, lowerExposure } from "./glare";

const SIDE = 160;

/**
 * A grey region; `code` draws 8-pixel modules in a checkerboard over its lower right `codeSide` pixels,
 * `spot` burns out a square of this side at its top left.
 */
function region({ code = false, codeSide = SIDE, spot = 0, ground = 200 } = {}): Pixels {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++)
    for (let x = 0; x < SIDE; x++) {
      const inCode = x >= SIDE - codeSide && y >= SIDE - codeSide;
      // Modules alternate: the one at (0, 0) is dark, the one at (8, 0) is ground. A `codeSide` of
      // 56 starts at pixel 104, on a module boundary, and holds 7 modules a side.
      const dark = code && inCode && (Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0;
      const burnt = x < spot && y < spot;
      // The burnt spot wins over the modules beneath it, as a reflection hides what it covers;
      // beyond a 60-pixel spot the code stays visible.
      const value = burnt ? 255 : dark ? 30 : ground;
      data.fill(value, (y * SIDE + x) * 4, (y * SIDE + x) * 4 + 3);
      data[(y * SIDE + x) * 4 + 3] = 255;
    }
  return { width: SIDE, height: SIDE, data };
}

describe("glareSigns", () => {
  it.each([
    ["a plain screen", {}, { saturated: false, codeLike: false }],
    ["a code", { code: true }, { saturated: false, codeLike: true }],
    // A code far off or small fills a corner of the region; the rest of it is plain.
    ["a small code", { code: true, codeSide: 56 }, { saturated: false, codeLike: true }],
    ["a code under a reflection", { code: true, spot: 60 }, { saturated: true, codeLike: true }],
    ["a bare lamp in view", { spot: 60 }, { saturated: true, codeLike: false }],
    // Light grey is not white: only a burnt-out patch counts.
    ["a code on a bright screen", { code: true, ground: 240 }, { saturated: false, codeLike: true }],
  ])("%s", (_, picture, signs) => {
    expect(glareSigns(region(picture))).toEqual(signs);
  });
});

const GLARE: GlareSigns = { saturated: true, codeLike: true };
const CODE: GlareSigns = { saturated: false, codeLike: true };
const NOTHING: GlareSigns = { saturated: false, codeLike: false };

/** Feeds frames 50 ms apart; answers each change with the time it came at. */
function run(frames: Array<[read: boolean, signs: GlareSigns, count: number]>) {
  const watch = glareWatch();
  const changes: Array<[number, boolean]> = [];
  let now = 0;
  // The clock runs on from group to group: 25 frames take 0 to 1200 ms, so the next group begins
  // at 1250 ms. One watch sees them all, since its answer depends on earlier frames.
  for (const [read, signs, count] of frames)
    for (let i = 0; i < count; i++, now += 50) {
      const change = watch.frame(read, signs, now);
      if (change !== undefined) changes.push([now, change]);
    }
  return changes;
}

describe("glareWatch", () => {
  it("gives the hint once a code has stayed unread under a reflection for the wait", () => {
    // Sixty frames run to 2950 ms, past the wait, so a hint repeated on later frames would show up
    // as extra entries.
    const changes = run([[false, GLARE, 60]]);
    expect(changes).toEqual([[GLARE_AFTER_MS, true]]);
  });

  // The clean frames last until 1200 ms and the glare starts at 1250 ms; a wait counted from the
  // glare would end that much later than `GLARE_AFTER_MS`.
  it("counts the wait from when the code came, not from when the reflection did", () => {
    // A second of a clean but unread code, then the spot: the hint comes half a second later.
    expect(
      run([
        [false, CODE, 25],
        [false, GLARE, 20],
      ]),
    ).toEqual([[GLARE_AFTER_MS, true]]);
  });

  it.each([
    [
      "a code read without trouble",
      [
        [false, CODE, 20],
        [true, CODE, 1],
        [false, CODE, 60],
      ],
    ],
    ["a code that is slow to read but not under a reflection", [[false, CODE, 80]]],
    ["a lamp with no code in view", [[false, { saturated: true, codeLike: false }, 80]]],
    [
      "a code read just before the wait ends",
      [
        [false, GLARE, 29],
        [true, GLARE, 1],
        [false, GLARE, 29],
      ],
    ],
  ] as const)("gives no hint for %s", (_, frames) => {
    expect(run(frames.map((frame) => [...frame]))).toEqual([]);
  });

  // Forty frames end at 1950 ms, so the read frame comes at 2000 ms and takes the hint back at
  // once, without the delay that a vanished code gets.
  it("takes the hint back once the code is read", () => {
    expect(
      run([
        [false, GLARE, 40],
        [true, CODE, 1],
      ]),
    ).toEqual([
      [GLARE_AFTER_MS, true],
      [2000, false],
    ]);
  });

  it("takes the hint back once the code has left the view, not at a frame or two without it", () => {
    const changes = run([
      [false, GLARE, 40],
      [false, NOTHING, 2],
      [false, GLARE, 5],
      [false, NOTHING, 30],
    ]);
    // The two empty frames at 2000 and 2050 ms cause no change. The frame at 2900 ms is exactly
    // 600 ms after the last code-like one, which is not yet enough.
    expect(changes).toEqual([
      [GLARE_AFTER_MS, true],
      // The last code-like frame at 2300 ms, gone for more than 600 ms by 2950 ms.
      [2950, false],
    ]);
  });
});

class FakeTrack {
  applied: MediaTrackConstraints[] = [];
  constructor(
    readonly capabilities: Record<string, unknown> | undefined,
    readonly settings: Record<string, unknown> = {},
  ) {}
  /**
   * A getter, so that `getCapabilities` itself can be undefined, as in a browser that lacks it; a
   * plain method would exist on every fake.
   */
  get getCapabilities() {
    const capabilities = this.capabilities;
    return (capabilities ? () => capabilities : undefined) as MediaStreamTrack["getCapabilities"];
  }
  getSettings() {
    return this.settings as MediaTrackSettings;
  }
  async applyConstraints(constraints?: MediaTrackConstraints) {
    if (constraints) this.applied.push(constraints);
  }
}

describe("lowerExposure", () => {
  // The expected values follow from the settings: 0 - 2 = -2 fits in -3 to 3, the same step stops
  // at a minimum of -1, and a quarter of 200 is 50.
  it.each([
    [
      "compensation, two stops down and back",
      new FakeTrack({ exposureCompensation: { min: -3, max: 3 } }, { exposureCompensation: 0 }),
      { exposureCompensation: -2 },
      { exposureCompensation: 0 },
    ],
    [
      "compensation no further than the camera goes",
      new FakeTrack({ exposureCompensation: { min: -1, max: 1 } }, { exposureCompensation: 0 }),
      { exposureCompensation: -1 },
      { exposureCompensation: 0 },
    ],
    [
      "a manual exposure a quarter as long, then the camera's own again",
      new FakeTrack(
        { exposureMode: ["continuous", "manual"], exposureTime: { min: 10, max: 1000 } },
        { exposureMode: "continuous", exposureTime: 200 },
      ),
      { exposureMode: "manual", exposureTime: 50 },
      { exposureMode: "continuous" },
    ],
  ])("lowers by %s", async (_, track, lowered, restored) => {
    const restore = await lowerExposure(track);
    expect(track.applied).toEqual([{ advanced: [lowered] }]);
    await restore?.();
    // The list keeps growing, so restoring must add exactly one request. Manual exposure goes back
    // by its mode alone, without the old time.
    expect(track.applied).toEqual([{ advanced: [lowered] }, { advanced: [restored] }]);
  });

  it.each([
    ["no capabilities at all", new FakeTrack(undefined)],
    ["neither control", new FakeTrack({ torch: true })],
    [
      "compensation already at its lowest",
      new FakeTrack({ exposureCompensation: { min: -2, max: 2 } }, { exposureCompensation: -2 }),
    ],
    [
      "only automatic exposure",
      new FakeTrack({ exposureMode: ["continuous"] }, { exposureMode: "continuous" }),
    ],
  ])("leaves a track with %s alone", async (_, track) => {
    // Null tells the caller that there is nothing to undo, and the empty list shows that no
    // request was sent to the camera.
    expect(await lowerExposure(track)).toBeNull();
    expect(track.applied).toEqual([]);
  });
});
