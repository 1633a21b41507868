import { crc32 } from "node:zlib";

// Uploaded pictures are read here byte by byte: the format is told by its signature (never by a name or
// a declared type), the size from the header, and only what is needed to show the picture is kept.

export type PictureFormat = "jpeg" | "png" | "webp";

export interface Picture {
  format: PictureFormat;
  width: number;
  height: number;
  /** The file as stored: the same picture without its metadata. */
  bytes: Buffer;
}

/** Why bytes are no picture we take: another format, or one of ours that cannot be read through. */
export class PictureRefusal extends Error {
  constructor(readonly reason: "format" | "unreadable") {
    super(reason);
    this.name = "PictureRefusal";
  }
}

const notOurs = () => new PictureRefusal("format");
const unreadable = () => new PictureRefusal("unreadable");

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function formatOf(bytes: Buffer): PictureFormat | undefined {
  if (startsWith(bytes, JPEG_SIGNATURE)) return "jpeg";
  if (startsWith(bytes, PNG_SIGNATURE)) return "png";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  return undefined;
}

/** The picture's format and size, and its bytes without metadata; refuses anything else. */
export function readPicture(bytes: Buffer): Picture {
  const format = formatOf(bytes);
  if (format === "jpeg") return { format, ...readJpeg(bytes) };
  if (format === "png") return { format, ...readPng(bytes) };
  if (format === "webp") return { format, ...readWebp(bytes) };
  throw notOurs();
}

interface Read {
  width: number;
  height: number;
  bytes: Buffer;
}

// JPEG: SOI, then segments (FF, a marker, a big-endian length that counts itself), the first scan's
// entropy-coded data after SOS, further segments and scans, EOI.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;
// Frame headers of every coding (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not.
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * Which application segments stay: JFIF (APP0), the colour profile (APP2 "ICC_PROFILE"; wide-gamut phone
 * photos look washed out without it) and Adobe's (APP14, which says how the colours were transformed and so
 * changes the decoded colours). EXIF and XMP (APP1), IPTC (APP13), the others and comments go; of EXIF,
 * only the orientation is written back, since without it a photo held sideways shows sideways.
 */
function keepsSegment(marker: number, body: Buffer): boolean {
  if (marker === COM) return false;
  if (marker < APP0 || marker > APP15) return true;
  if (marker === APP0) return startsWith(body, ascii("JFIF\0"));
  if (marker === APP2) return startsWith(body, ascii("ICC_PROFILE\0"));
  if (marker === APP14) return startsWith(body, ascii("Adobe"));
  return false;
}

function readJpeg(bytes: Buffer): Read {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let size: { width: number; height: number } | undefined;
  let orientation: number | undefined;
  let at = 2;
  for (;;) {
    if (at + 1 >= bytes.length || bytes[at] !== 0xff) throw unreadable();
    // Any number of FF may pad before a marker.
    while (bytes[at + 1] === 0xff && at + 2 < bytes.length) at++;
    const marker = bytes[at + 1];
    if (marker === EOI) {
      kept.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === SOI) throw unreadable();
    if (standsAlone(marker)) {
      kept.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) throw unreadable();
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw unreadable();
    const body = bytes.subarray(at + 4, end);
    if (isFrameHeader(marker) && !size) {
      if (body.length < 6) throw unreadable();
      size = { height: body.readUInt16BE(1), width: body.readUInt16BE(3) };
    }
    if (marker === APP1 && orientation === undefined) orientation = exifOrientation(body);
    // The frame header says how to read the scans: one coming first is no picture.
    if (marker === SOS && !size) throw unreadable();
    if (keepsSegment(marker, body)) kept.push(bytes.subarray(at, end));
    at = end;
    if (marker === SOS) {
      // The scan's data runs to the next marker: FF followed by neither 00 (a stuffed FF) nor a restart.
      const start = at;
      while (
        at + 1 < bytes.length &&
        !(bytes[at] === 0xff && bytes[at + 1] !== 0 && !standsAlone(bytes[at + 1]))
      )
        at++;
      kept.push(bytes.subarray(start, at));
    }
  }
  // A height of 0 is given later in the scan (DNL): not from the header.
  if (!size || size.width === 0 || size.height === 0) throw unreadable();
  // Whatever follows EOI (a second picture, a video) is not the picture shown. The orientation goes
  // right after SOI, or after JFIF's APP0, which must come first.
  if (orientation !== undefined && orientation > 1) {
    kept.splice(kept[1]?.[1] === APP0 ? 2 : 1, 0, orientationSegment(orientation));
  }
  return { ...size, bytes: Buffer.concat(kept) };
}

const EXIF_HEADER = ascii("Exif\0\0");
const ORIENTATION_TAG = 0x0112;

/** The orientation (2 to 8 turn or mirror the picture) in an APP1 EXIF block's first directory. */
export function exifOrientation(body: Buffer): number | undefined {
  if (!startsWith(body, EXIF_HEADER)) return undefined;
  const tiff = body.subarray(EXIF_HEADER.length);
  if (tiff.length < 8) return undefined;
  const order = tiff.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  if (directory + 2 > tiff.length) return undefined;
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    const value = u16(entry + 8);
    return u16(entry + 2) === 3 && value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

/** An APP1 EXIF block holding the orientation alone. */
export function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(ORIENTATION_TAG, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // The next directory's offset (none) follows, already zero.
  const head = Buffer.from([0xff, APP1, 0, 0]);
  head.writeUInt16BE(2 + EXIF_HEADER.length + tiff.length, 2);
  return Buffer.concat([head, Buffer.from(EXIF_HEADER), tiff]);
}

// PNG: the signature, then chunks (a big-endian length, a type, the data, a CRC of type and data) from
// IHDR to IEND.

/**
 * Chunks that stay: every critical one (its type starts in capitals) and the ancillary ones that change
 * how the picture looks (transparency, colour, gamma, density, animation). Text, time, EXIF and any other
 * go.
 */
const PNG_ANCILLARY_KEPT = new Set([
  "tRNS",
  "gAMA",
  "cHRM",
  "sRGB",
  "iCCP",
  "cICP",
  "mDCV",
  "cLLI",
  "sBIT",
  "bKGD",
  "pHYs",
  "acTL",
  "fcTL",
  "fdAT",
]);
const isCritical = (type: string) => type.charCodeAt(0) >= 0x41 && type.charCodeAt(0) <= 0x5a;

function readPng(bytes: Buffer): Read {
  const kept: Buffer[] = [bytes.subarray(0, PNG_SIGNATURE.length)];
  let size: { width: number; height: number } | undefined;
  let hasData = false;
  let at = PNG_SIGNATURE.length;
  for (;;) {
    if (at + 12 > bytes.length) throw unreadable();
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) throw unreadable();
    if (crc32(bytes.subarray(at + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) throw unreadable();
    if (!size) {
      if (type !== "IHDR" || length !== 13) throw unreadable();
      size = { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
    }
    if (type === "IDAT") hasData = true;
    if (isCritical(type) || PNG_ANCILLARY_KEPT.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    // Nothing after IEND belongs to the picture.
    if (type === "IEND") break;
  }
  if (!hasData || size.width === 0 || size.height === 0) throw unreadable();
  return { ...size, bytes: Buffer.concat(kept) };
}

// WebP: RIFF, its little-endian size (of what follows it), WEBP, then chunks (a four-letter code, a
// little-endian size, the data padded to an even length). A simple file holds one VP8 or VP8L chunk;
// an extended one starts with VP8X, whose flags say which optional chunks follow.

const WEBP_KEPT = new Set(["VP8X", "ICCP", "ANIM", "ANMF", "ALPH", "VP8 ", "VP8L"]);
const WEBP_PICTURE = new Set(["VP8 ", "VP8L", "ANMF"]);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function webpSize(code: string, data: Buffer): { width: number; height: number } {
  if (code === "VP8 ") {
    // A key frame (its tag's lowest bit clear), the start code, then 14-bit width and height.
    if (data.length < 10 || (data[0] & 1) !== 0 || !startsWith(data, [0x9d, 0x01, 0x2a], 3))
      throw unreadable();
    return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
  }
  if (code === "VP8L") {
    if (data.length < 5 || data[0] !== 0x2f) throw unreadable();
    const bits = data.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (code === "VP8X") {
    if (data.length < 10) throw unreadable();
    return { width: data.readUIntLE(4, 3) + 1, height: data.readUIntLE(7, 3) + 1 };
  }
  throw unreadable();
}

function readWebp(bytes: Buffer): Read {
  if (bytes.length < 12) throw unreadable();
  const end = 8 + bytes.readUInt32LE(4);
  if (end > bytes.length) throw unreadable();
  const kept: Buffer[] = [];
  let size: { width: number; height: number } | undefined;
  let hasPicture = false;
  let at = 12;
  while (at < end) {
    if (at + 8 > end) throw unreadable();
    const code = bytes.toString("latin1", at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const next = at + 8 + length + (length % 2);
    if (at + 8 + length > end) throw unreadable();
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (!size) size = webpSize(code, data);
    if (WEBP_PICTURE.has(code)) hasPicture = true;
    if (WEBP_KEPT.has(code)) {
      const chunk = Buffer.from(bytes.subarray(at, Math.min(next, end)));
      // The padding byte of the last chunk may be missing; a stored chunk has it.
      const whole =
        chunk.length < 8 + length + (length % 2) ? Buffer.concat([chunk, Buffer.alloc(1)]) : chunk;
      if (code === "VP8X") whole[8] &= ~(VP8X_EXIF | VP8X_XMP);
      kept.push(whole);
    }
    at = next;
  }
  if (!size || !hasPicture || size.width === 0 || size.height === 0) throw unreadable();
  const head = Buffer.from("RIFF\0\0\0\0WEBP", "latin1");
  const body = Buffer.concat(kept);
  head.writeUInt32LE(4 + body.length, 4);
  return { ...size, bytes: Buffer.concat([head, body]) };
}
