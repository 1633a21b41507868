import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

export type QrVideoOptions = {
  width?: number;
  height?: number;
  frames?: number;
  modulePx?: number;
  /** Light modules on a dark ground, as a phone in dark mode shows the code. */
  inverted?: boolean;
  /** The code turned away about its vertical axis by this many degrees, seen in perspective. */
  tiltDegrees?: number;
  /**
   * A burnt-out reflection over this share of the code's area, at its centre, on a screen a little short
   * of white (so the spot stands out as a lamp's reflection does).
   */
  glareShare?: number;
};

/**
 * Writes a YUV4MPEG2 (4:2:0) clip of a still QR code of `text` (a plain grey picture for null), for
 * Chromium's fake camera (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE).
 * Chromium loops the clip, so a few frames are enough; 640x480 with 10 frames is about 4.6 MB, so make
 * it at run time. The default code (4 px modules) fits inside the scan screen's marks on a 390 px phone,
 * where only a middle strip of the 4:3 picture shows.
 */
export function writeQrVideo(text: string | null, file: string, options: QrVideoOptions = {}): void {
  const {
    width = 640,
    height = 480,
    frames = 10,
    modulePx = 4,
    inverted = false,
    tiltDegrees = 0,
    glareShare = 0,
  } = options;
  if (width % 2 || height % 2) throw new Error("width and height must be even for 4:2:0");
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128); // neutral U and V
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  if (text === null) {
    const frame = Buffer.concat([Buffer.from("FRAME\n"), Buffer.alloc(width * height, 150), chroma]);
    writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
    return;
  }

  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const quiet = 4; // modules of white around the code
  const total = (size + 2 * quiet) * modulePx;
  if (total > Math.min(width, height)) throw new Error(`a ${total} px code does not fit ${width}x${height}`);
  const x0 = Math.floor((width - total) / 2) + quiet * modulePx;
  const y0 = Math.floor((height - total) / 2) + quiet * modulePx;

  const [ground, ink] = inverted ? [24, 230] : glareShare ? [220, 0] : [255, 0];
  const flat = Buffer.alloc(width * height, ground);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < modulePx; dy++) {
        const start = (y0 + row * modulePx + dy) * width + x0 + col * modulePx;
        flat.fill(ink, start, start + modulePx);
      }
    }
  }
  if (glareShare) {
    const radius = size * modulePx * Math.sqrt(glareShare / Math.PI);
    const [cx, cy] = [x0 + (size * modulePx) / 2, y0 + (size * modulePx) / 2];
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) flat[y * width + x] = 255;
  }
  const luma = tiltDegrees ? tilted(flat, width, height, (tiltDegrees * Math.PI) / 180, ground) : flat;
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}

/**
 * The picture as a camera sees it turned away by `angle` about the vertical axis through its centre, from
 * two picture widths away: each output pixel is traced back to the flat picture.
 */
function tilted(flat: Buffer, width: number, height: number, angle: number, ground: number): Buffer {
  const out = Buffer.alloc(width * height, ground);
  const distance = 2 * width;
  const [cx, cy] = [width / 2, height / 2];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = x - cx;
      const along = (sx * distance) / (distance * Math.cos(angle) - sx * Math.sin(angle));
      const depth = along * Math.sin(angle);
      const up = ((y - cy) * (distance + depth)) / distance;
      const u = Math.round(cx + along);
      const v = Math.round(cy + up);
      if (u >= 0 && u < width && v >= 0 && v < height) out[y * width + x] = flat[v * width + u];
    }
  }
  return out;
}
