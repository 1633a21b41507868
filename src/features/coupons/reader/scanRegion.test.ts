import { describe, expect, it } from "vitest";
import { visibleScanRegion } from "./scanRegion";

/** Where the region lands on the screen, for a video cropped to fill its box and centred. */
function onScreen(video: [number, number], box: [number, number]) {
  const region = visibleScanRegion(video[0], video[1], box[0], box[1]);
  const scale = Math.max(box[0] / video[0], box[1] / video[1]);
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
      expect(Math.min(box[0], box[1])).toBeCloseTo(shorter, -1);
      expect((left + right) / 2).toBeCloseTo(box[0] / 2, 0);
      expect((top + bottom) / 2).toBeCloseTo(box[1] / 2, 0);
    },
  );

  it("decodes a region as it is, up to 720 px a side", () => {
    expect(visibleScanRegion(2560, 1440, 2560, 1440)).toMatchObject({ width: 960, downScaledWidth: 720 });
    expect(visibleScanRegion(1280, 720, 1280, 720)).toMatchObject({ width: 480, downScaledWidth: 480 });
    expect(visibleScanRegion(1280, 720, 390, 844)).toMatchObject({ width: 222, downScaledWidth: 222 });
  });

  it("leaves the whole picture to the scanner before the video has a size", () => {
    expect(visibleScanRegion(0, 0, 390, 844)).toMatchObject({ width: 0, height: 0 });
  });
});
