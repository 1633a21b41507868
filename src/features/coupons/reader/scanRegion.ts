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

/** The band of the video's box that nothing covers, in the box's pixels from its top. */
export type ScanArea = { top: number; bottom: number };

/** Share of the free band's height the square may take at most, so it never touches what covers the rest. */
const FREE_SHARE = 0.9;

/**
 * The square the reader decodes and marks, in the video box's pixels: two thirds of the box's shorter side,
 * smaller where the free band is lower than that; centred across the box, and in the middle of the box
 * unless that runs into what covers it, in which case it moves just far enough into the band.
 */
export function scanSquare(boxWidth: number, boxHeight: number, area?: ScanArea) {
  const top = Math.max(0, Math.min(area?.top ?? 0, boxHeight));
  const bottom = Math.max(top, Math.min(area?.bottom ?? boxHeight, boxHeight));
  const side = Math.min(REGION_SHARE * Math.min(boxWidth, boxHeight), FREE_SHARE * (bottom - top));
  const centred = (boxHeight - side) / 2;
  return { left: (boxWidth - side) / 2, top: Math.max(top, Math.min(centred, bottom - side)), side };
}

/**
 * The square the reader decodes: the one `scanSquare` marks on the screen, in the camera picture's pixels.
 * The video fills its box cropped (`object-fit: cover`), so a landscape camera on a portrait phone shows
 * only a middle strip; the square is taken from what shows, never past the screen's edges.
 */
export function visibleScanRegion(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
  area?: ScanArea,
): ScanRegion {
  let box = { left: 0, top: 0, side: REGION_SHARE * Math.min(videoWidth, videoHeight) };
  let scale = 1;
  let offsetX = (videoWidth - box.side) / 2;
  let offsetY = (videoHeight - box.side) / 2;
  if (videoWidth > 0 && videoHeight > 0 && boxWidth > 0 && boxHeight > 0) {
    scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
    box = scanSquare(boxWidth, boxHeight, area);
    // Where the box's corner falls in the picture: the crop is centred.
    offsetX = (videoWidth - boxWidth / scale) / 2 + box.left / scale;
    offsetY = (videoHeight - boxHeight / scale) / 2 + box.top / scale;
  }
  const side = Math.round(box.side / scale);
  const decoded = Math.min(side, DECODE_SIZE) || DECODE_SIZE;
  return {
    x: Math.max(0, Math.round(offsetX)),
    y: Math.max(0, Math.round(offsetY)),
    width: side,
    height: side,
    downScaledWidth: decoded,
    downScaledHeight: decoded,
  };
}
