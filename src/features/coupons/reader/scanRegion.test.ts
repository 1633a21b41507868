/*
 * Checks the square to be scanned in both of its coordinate systems: screen pixels from
 * `scanSquare` and camera pixels from `visibleScanRegion`. The tests map the camera region back to
 * the screen with the scale and offsets of a centred, cropped video, then compare it with the box,
 * the free band or the marked square. Since the region is rounded to whole camera pixels, those
 * comparisons allow a small difference that grows with the scale.
 */
import { describe, expect, it } from "vitest";
import { type ScanArea, scanSquare, visibleScanRegion } from "./scanRegion";

/** Where the region lands on the screen, for a video cropped to fill its box and centred. */
function onScreen(video: [number, number], box: [number, number]) {
  const region = visibleScanRegion(video[0], video[1], box[0], box[1]);
  // The larger ratio fills the box and crops the other direction: 1280x720 in 390x844 gives
  // max(0.30, 1.17) = 1.17.
  const scale = Math.max(box[0] / video[0], box[1] / video[1]);
  // Negative where the picture is wider than the box: 1280 pixels become about 1500 on the screen,
  // so some 555 are cut off on each side of a 390 box.
  const offsetX = (box[0] - video[0] * scale) / 2;
  const offsetY = (box[1] - video[1] * scale) / 2;
  return {
    region,
    left: offsetX + region.x * scale,
    top: offsetY + region.y * scale,
    right: offsetX + (region.x + region.width) * scale,
    bottom: offsetY + (region.y + region.height) * scale,
  };
}

describe("the scan region", () => {
  it.each([
    ["a landscape camera on a portrait phone", [1280, 720], [390, 844]],
    ["a 4:3 camera on a portrait phone", [640, 480], [390, 844]],
    ["a portrait camera on a portrait phone", [720, 1280], [390, 844]],
    ["a square camera on a small phone", [1080, 1080], [320, 568]],
    ["a landscape camera on a wide screen", [1280, 720], [1000, 800]],
    ["a portrait camera on a wide screen", [720, 1280], [1000, 800]],
  ] as Array<[string, [number, number], [number, number]]>)(
    "%s: a centred square inside the visible picture",
    (_case, video, box) => {
      const { region, left, top, right, bottom } = onScreen(video, box);
      expect(region.width).toBe(region.height);
      expect(left).toBeGreaterThanOrEqual(0);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(box[0] + 0.5);
      expect(bottom).toBeLessThanOrEqual(box[1] + 0.5);
      // Two thirds of the visible shorter side, in the middle of the box.
      const shorter = Math.min(right - left, bottom - top) / (2 / 3);
      // A precision of -1 accepts a difference below 5 pixels; dividing by two thirds enlarges the
      // rounding error of the side.
      expect(Math.min(box[0], box[1])).toBeCloseTo(shorter, -1);
      expect((left + right) / 2).toBeCloseTo(box[0] / 2, 0);
      expect((top + bottom) / 2).toBeCloseTo(box[1] / 2, 0);
    },
  );

  it("decodes a region as it is, up to 720 px a side", () => {
    // Two thirds of 1440 is 960, above the limit, so it is decoded at 720. The next case gives 480
    // and stays as it is.
    expect(visibleScanRegion(2560, 1440, 2560, 1440)).toMatchObject({ width: 960, downScaledWidth: 720 });
    expect(visibleScanRegion(1280, 720, 1280, 720)).toMatchObject({ width: 480, downScaledWidth: 480 });
    // The square is 260 on the screen, and 260 / 1.172 rounds to 222 camera pixels.
    expect(visibleScanRegion(1280, 720, 390, 844)).toMatchObject({ width: 222, downScaledWidth: 222 });
  });

  it("leaves the whole picture to the scanner before the video has a size", () => {
    // A size of zero skips the scaling, which would divide by it. The region's side is then 0,
    // while the decoded size falls back to 720.
    expect(visibleScanRegion(0, 0, 390, 844)).toMatchObject({ width: 0, height: 0 });
  });
});

describe("the scan region beside what covers the picture", () => {
  // Camera box, the free band between the controls on top and the panel below, and the camera's size.
  it.each([
    ["a small phone, the panel high", [320, 640], { top: 72, bottom: 334 }, [640, 480]],
    ["a phone, the panel just over the middle square", [390, 844], { top: 72, bottom: 538 }, [1280, 720]],
    ["a wide screen", [1040, 800], { top: 72, bottom: 534 }, [1280, 720]],
    ["a phone turned on its side", [844, 390], { top: 72, bottom: 150 }, [1280, 720]],
    ["nothing covering it", [390, 844], { top: 0, bottom: 844 }, [640, 480]],
  ] as Array<[string, [number, number], ScanArea, [number, number]]>)(
    "%s: the marked square lies in the free band, and the reader reads that very square",
    (_case, [width, height], area, video) => {
      // On the phone turned on its side the band is 78 high, so the side is 0.9 * 78 = 70.2
      // instead of 260, and the top moves up from 159.9 to 150 - 70.2 = 79.8.
      const square = scanSquare(width, height, area);
      expect(square.side).toBeGreaterThan(0);
      expect(square.top).toBeGreaterThanOrEqual(area.top);
      // The top may be computed as bottom minus side, so adding the side back can miss the bottom
      // by a floating-point error.
      expect(square.top + square.side).toBeLessThanOrEqual(area.bottom + 0.001);
      expect(square.left + square.side / 2).toBeCloseTo(width / 2);
      const region = visibleScanRegion(video[0], video[1], width, height, area);
      const scale = Math.max(width / video[0], height / video[1]);
      const shown = {
        left: (width - video[0] * scale) / 2 + region.x * scale,
        top: (height - video[1] * scale) / 2 + region.y * scale,
        side: region.width * scale,
      };
      // Rounding to whole camera pixels moves it by a pixel or two of the screen at most.
      expect(Math.abs(shown.left - square.left)).toBeLessThan(2 * scale);
      expect(Math.abs(shown.top - square.top)).toBeLessThan(2 * scale);
      expect(Math.abs(shown.side - square.side)).toBeLessThan(2 * scale);
    },
  );

  it("stays in the middle of the box while nothing covers that", () => {
    // The centred top is (844 - 260) / 2 = 292 and the square ends at 552, above 700, so it does
    // not move.
    expect(scanSquare(390, 844, { top: 72, bottom: 700 })).toEqual({ left: 65, top: 292, side: 260 });
    // Here 552 would pass the band's end at 500, so the top becomes 500 - 260 = 240; the side
    // keeps its size because 0.9 * 428 is still more than 260.
    expect(scanSquare(390, 844, { top: 72, bottom: 500 })).toMatchObject({ top: 240, side: 260 });
  });
});
