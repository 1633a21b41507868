import { crc32 } from "node:zlib";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

// Small pictures made for the tests, each with the metadata a phone writes: EXIF with a GPS position,
// text and time chunks, XMP.

/** Text that only the metadata holds: a stored file must not contain it. */
export const CAMERA = "FotoFone X9";
export const PLACE = "Rua das Flores 12";

const be16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const be32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const le32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

interface Entry {
  tag: number;
  /** 2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL */
  type: 2 | 3 | 4 | 5;
  count: number;
  value: Buffer;
}

/** A TIFF directory at `offset` of the TIFF data, its long values after it; answers its bytes. */
function directory(entries: Entry[], offset: number): Buffer {
  const tableLength = 2 + entries.length * 12 + 4;
  let extra = Buffer.alloc(0);
  const table = [be16(entries.length)];
  for (const entry of entries) {
    const value =
      entry.value.length <= 4
        ? Buffer.concat([entry.value, Buffer.alloc(4 - entry.value.length)])
        : be32(offset + tableLength + extra.length);
    if (entry.value.length > 4) extra = Buffer.concat([extra, entry.value]);
    table.push(be16(entry.tag), be16(entry.type), be32(entry.count), value);
  }
  table.push(be32(0));
  return Buffer.concat([...table, extra]);
}

const ascii = (text: string) => Buffer.from(`${text}\0`, "latin1");
const rationals = (...values: number[]) => Buffer.concat(values.flatMap((v) => [be32(v), be32(1)]));

/** An APP1 EXIF block: camera make, orientation, and a GPS directory (23°33' S, 46°38' W). */
export function exifSegment(orientation = 1): Buffer {
  const ifd0Entries = (gpsOffset: number): Entry[] => [
    { tag: 0x010f, type: 2, count: CAMERA.length + 1, value: ascii(CAMERA) },
    { tag: 0x0112, type: 3, count: 1, value: be16(orientation) },
    { tag: 0x8825, type: 4, count: 1, value: be32(gpsOffset) },
  ];
  const ifd0Length = directory(ifd0Entries(0), 8).length;
  const gpsOffset = 8 + ifd0Length;
  const gps = directory(
    [
      { tag: 0x0001, type: 2, count: 2, value: ascii("S") },
      { tag: 0x0002, type: 5, count: 3, value: rationals(23, 33, 0) },
      { tag: 0x0003, type: 2, count: 2, value: ascii("W") },
      { tag: 0x0004, type: 5, count: 3, value: rationals(46, 38, 0) },
      { tag: 0x001b, type: 2, count: PLACE.length + 1, value: ascii(PLACE) },
    ],
    gpsOffset,
  );
  const tiff = Buffer.concat([
    Buffer.from("MM\0*", "latin1"),
    be32(8),
    directory(ifd0Entries(gpsOffset), 8),
    gps,
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), be16(body.length + 2), body]);
}

export const xmpPacket = () =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:Description exif:GPSLatitude="23,33S" tiff:Make="${CAMERA}"/></x:xmpmeta>`;

function segment(marker: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), be16(body.length + 2), body]);
}

/** Pixels of a gradient, RGBA. */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return data;
}

/**
 * A real JPEG (encoded by jpeg-js) with, after its JFIF header, a phone's EXIF block, XMP, an IPTC
 * block and a comment; `trailer` is appended after EOI, as a motion photo's video is.
 */
export function phoneJpeg(width = 48, height = 32, { orientation = 1, trailer = "" } = {}): Buffer {
  const plain = Buffer.from(jpeg.encode({ data: pixels(width, height), width, height }, 80).data);
  // jpeg-js writes SOI then APP0 (JFIF): the phone's segments go after it.
  const app0End = 4 + plain.readUInt16BE(4);
  return Buffer.concat([
    plain.subarray(0, app0End),
    exifSegment(orientation),
    segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${xmpPacket()}`, "latin1")),
    segment(0xed, Buffer.from(`Photoshop 3.0\0${PLACE}`, "latin1")),
    segment(0xfe, Buffer.from(`Tirada com ${CAMERA}`, "latin1")),
    plain.subarray(app0End),
    Buffer.from(trailer, "latin1"),
  ]);
}

export function decodeJpeg(bytes: Buffer) {
  return jpeg.decode(bytes, { useTArray: true });
}

export function pngChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), Buffer.from(data)]);
  return Buffer.concat([be32(body.length - 4), body, be32(crc32(body))]);
}

/** A real PNG (encoded by pngjs) with text, time and EXIF chunks after its header. */
export function phonePng(width = 40, height = 30): Buffer {
  const png = new PNG({ width, height });
  pixels(width, height).copy(png.data);
  const plain = PNG.sync.write(png);
  const headerEnd = 8 + 25;
  const time = Buffer.from([0x07, 0xea, 12, 31, 23, 59, 59]);
  return Buffer.concat([
    plain.subarray(0, headerEnd),
    pngChunk("tEXt", `Author\0${CAMERA}`),
    pngChunk("iTXt", `XML:com.adobe.xmp\0\0\0\0\0${xmpPacket()}`),
    pngChunk(
      "zTXt",
      Buffer.concat([Buffer.from("Comment\0\0", "latin1"), Buffer.from([0x78, 0x9c, 0x03, 0, 0, 0, 0, 1])]),
    ),
    pngChunk("tIME", time),
    pngChunk("eXIf", exifSegment().subarray(10)),
    plain.subarray(headerEnd),
  ]);
}

export function decodePng(bytes: Buffer) {
  return PNG.sync.read(bytes);
}

/** Bits written lowest first, as VP8L reads them. */
class Bits {
  private bytes: number[] = [];
  private bit = 0;
  write(value: number, count: number) {
    for (let i = 0; i < count; i++) {
      if (this.bit % 8 === 0) this.bytes.push(0);
      if ((value >> i) & 1) this.bytes[this.bytes.length - 1] |= 1 << (this.bit % 8);
      this.bit++;
    }
  }
  done = () => Buffer.from(this.bytes);
}

/**
 * A lossless WebP bitstream (VP8L) of one colour: every prefix code holds a single symbol, so the
 * pixels take no bits at all.
 */
export function solidVp8l(width: number, height: number, [r, g, b] = [200, 120, 40]): Buffer {
  const bits = new Bits();
  bits.write(0x2f, 8);
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha
  bits.write(0, 3); // version
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // no meta prefix codes
  for (const symbol of [g, r, b, 255, 0]) {
    bits.write(1, 1); // simple code
    bits.write(0, 1); // one symbol
    bits.write(1, 1); // of 8 bits
    bits.write(symbol, 8);
  }
  return bits.done();
}

export function riffChunk(code: string, data: Buffer | string): Buffer {
  const body = Buffer.from(data);
  const pad = body.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([Buffer.from(code, "latin1"), le32(body.length), body, pad]);
}

export function webp(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  return Buffer.concat([
    Buffer.from("RIFF", "latin1"),
    le32(body.length + 4),
    Buffer.from("WEBP", "latin1"),
    body,
  ]);
}

/** An extended WebP with EXIF and XMP chunks, its VP8X flags saying so. */
export function phoneWebp(width = 24, height = 16): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04;
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  return webp([
    riffChunk("VP8X", vp8x),
    riffChunk("VP8L", solidVp8l(width, height)),
    riffChunk("EXIF", exifSegment().subarray(10)),
    riffChunk("XMP ", xmpPacket()),
  ]);
}

/** Whether any of the metadata's words or markers is still in the bytes. */
export function holdsMetadata(bytes: Buffer): boolean {
  const text = bytes.toString("latin1");
  return [CAMERA, PLACE, "Exif", "xmpmeta", "Photoshop", "tIME", "tEXt", "zTXt", "iTXt", "eXIf", "XMP "].some(
    (word) => text.includes(word),
  );
}
