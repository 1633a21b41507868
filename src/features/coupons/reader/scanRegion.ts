/** A part of the camera picture, in the picture's pixels, and the size it is decoded at. */
export type ScanRegion = {
  x: number;
  y: number;
  width: number;
  height: number;
  downScaledWidth: number;
  downScaledHeight: number;
};

/** Share of the visible picture's shorter side that the square region takes. */
export const REGION_SHARE = 2 / 3;
/**
 * Largest side the region is decoded at; a smaller region is decoded as it is. Scaling down drops pixels
 * (the scanner draws without smoothing), which loses small, dim and glared codes.
 */
export const DECODE_SIZE = 720;

/**
 * The square the reader decodes and marks: centred on the part of the picture that the screen shows. The
 * video fills its box cropped (`object-fit: cover`), so a landscape camera on a portrait phone shows only a
 * middle strip; a region taken from the whole picture would run past the screen's edges.
 */
export function visibleScanRegion(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
): ScanRegion {
  let visibleWidth = videoWidth;
  let visibleHeight = videoHeight;
  if (videoWidth > 0 && videoHeight > 0 && boxWidth > 0 && boxHeight > 0) {
    const scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
    visibleWidth = Math.min(videoWidth, boxWidth / scale);
    visibleHeight = Math.min(videoHeight, boxHeight / scale);
  }
  const side = Math.round(REGION_SHARE * Math.min(visibleWidth, visibleHeight));
  const decoded = Math.min(side, DECODE_SIZE) || DECODE_SIZE;
  return {
    x: Math.round((videoWidth - side) / 2),
    y: Math.round((videoHeight - side) / 2),
    width: side,
    height: side,
    downScaledWidth: decoded,
    downScaledHeight: decoded,
  };
}
