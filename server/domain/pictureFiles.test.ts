/*
 * Checks `readPicture` and `exifOrientation` on pictures built in memory. The first group expects
 * a refusal with the right reason, the second expects pixels and size to survive while metadata
 * goes, and the last damages samples at random. The helpers at the top cut, reorder or build raw
 * bytes, following the same segment and chunk layouts that the reader walks. Several tests also
 * read the stored bytes again, because a stored picture must come back unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeJpeg,
  decodePng,
  exifSegment,
  holdsMetadata,
  phoneJpeg,
  phonePng,
  phoneWebp,
  pngChunk,
  riffChunk,
  solidVp8l,
  webp,
} from "../test/pictures";
import { exifOrientation, PictureRefusal, readPicture } from "./pictureFiles";

/**
 * Turns the outcome into a word the table can compare; a picture taken by mistake shows up as
 * "accepted". Errors other than `PictureRefusal` are rethrown, so a read past the end of the
 * buffer fails the test instead of passing for a refusal.
 */
const refusal = (bytes: Buffer) => {
  try {
    readPicture(bytes);
  } catch (error) {
    if (error instanceof PictureRefusal) return error.reason;
    throw error;
  }
  return "accepted";
};

/** A JPEG's segments from SOI to its first scan, without the scan. */
function jpegUpToScan(bytes: Buffer): Buffer {
  // Starts past the two bytes of SOI. A segment's length counts itself but not its marker, hence
  // the extra 2: a length of 16 moves on by 18 bytes. There is no bounds check, so the JPEG given
  // must contain a scan.
  let at = 2;
  while (bytes[at + 1] !== 0xda) at += 2 + bytes.readUInt16BE(at + 2);
  return bytes.subarray(0, at);
}

/** The same JPEG with its frame header (SOF0) left out, or moved to just before EOI. */
function withoutFrameHeader(bytes: Buffer, { movedToTheEnd = false } = {}): Buffer {
  let at = 2;
  while (bytes[at + 1] !== 0xc0) at += 2 + bytes.readUInt16BE(at + 2);
  const end = at + 2 + bytes.readUInt16BE(at + 2);
  const rest = bytes.subarray(end);
  if (!movedToTheEnd) return Buffer.concat([bytes.subarray(0, at), rest]);
  // The last two bytes are taken to be EOI, so the frame header lands after the scan data but
  // still inside the picture.
  return Buffer.concat([
    bytes.subarray(0, at),
    rest.subarray(0, -2),
    bytes.subarray(at, end),
    rest.subarray(-2),
  ]);
}

/**
 * Ten bytes are the least `webpSize` accepts for a lossy frame: a 3-byte tag, the start code at 3,
 * the width at 6 and the height at 8. The tag's lowest bit is clear for a key frame, so 0x10 is
 * one and 0x11 is not. No pixel data is needed, since the reader does not decode it.
 */
function vp8Frame(width: number, height: number, keyFrame = true): Buffer {
  const frame = Buffer.alloc(10);
  frame[0] = keyFrame ? 0x10 : 0x11;
  frame.set([0x9d, 0x01, 0x2a], 3);
  frame.writeUInt16LE(width, 6);
  frame.writeUInt16LE(height, 8);
  return frame;
}

describe("what is no picture of ours", () => {
  const png = phonePng();
  const jpeg = phoneJpeg();
  // "format" means no known signature matched; "unreadable" means one did but the walk through the
  // file failed. The PNG offsets follow its layout: 8 bytes of signature, 8 of IHDR length and
  // type, 13 of data and 4 of CRC, so byte 29 starts the CRC and byte 33 the next chunk. An empty
  // IEND takes 12 bytes.
  it.each<[string, Buffer, string]>([
    ["an HTML page", Buffer.from("<!doctype html><script>alert(1)</script>"), "format"],
    [
      "an SVG with a script",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "format",
    ],
    [
      "a GIF",
      Buffer.from("GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04", "latin1"),
      "format",
    ],
    ["an empty body", Buffer.alloc(0), "format"],
    ["a RIFF that is no WebP (a WAVE)", Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"), "format"],
    ["a PNG cut short", png.subarray(0, png.length - 20), "unreadable"],
    ["a PNG with no IEND", png.subarray(0, png.length - 12), "unreadable"],
    ["a PNG signature alone", png.subarray(0, 8), "unreadable"],
    [
      "a PNG whose chunk's CRC is wrong",
      Buffer.concat([png.subarray(0, 29), Buffer.from([png[29] ^ 0xff]), png.subarray(30)]),
      "unreadable",
    ],
    [
      "a PNG without pixel data",
      Buffer.concat([png.subarray(0, 33), pngChunk("IEND", Buffer.alloc(0))]),
      "unreadable",
    ],
    ["a JPEG header with no SOF", withoutFrameHeader(jpeg), "unreadable"],
    [
      "a JPEG whose scan comes before its SOF",
      withoutFrameHeader(jpeg, { movedToTheEnd: true }),
      "unreadable",
    ],
    ["a JPEG cut inside its header", jpeg.subarray(0, 30), "unreadable"],
    ["a JPEG cut inside its scan (no EOI)", jpeg.subarray(0, jpeg.length - 2), "unreadable"],
    ["a JPEG's segments with no scan", jpegUpToScan(jpeg), "unreadable"],
    ["a WebP cut short", phoneWebp().subarray(0, 40), "unreadable"],
    [
      "a WebP of a lossy frame that is no key frame",
      webp([riffChunk("VP8 ", vp8Frame(8, 8, false))]),
      "unreadable",
    ],
    [
      "a WebP whose first chunk is metadata",
      webp([riffChunk("EXIF", "x"), riffChunk("VP8L", solidVp8l(2, 2))]),
      "unreadable",
    ],
    ["an extended WebP with no picture", webp([riffChunk("VP8X", Buffer.alloc(10))]), "unreadable"],
  ])("refuses %s", (_name, bytes, reason) => {
    expect(refusal(bytes)).toBe(reason);
  });
});

describe("pictures taken, without their metadata", () => {
  it("keeps a JPEG's pixels and size and drops EXIF, GPS, XMP, IPTC, comments and what follows the picture", () => {
    const sent = phoneJpeg(48, 32, { trailer: "ftypmp42 video of the moment" });
    const picture = readPicture(sent);
    expect(picture).toMatchObject({ format: "jpeg", width: 48, height: 32 });
    // Without this check the next one would prove nothing if the sample held no metadata to begin
    // with.
    expect(holdsMetadata(sent)).toBe(true);
    expect(holdsMetadata(picture.bytes)).toBe(false);
    expect(picture.bytes.toString("latin1")).not.toContain("ftypmp42");
    // Still JFIF, and still the same picture.
    expect(picture.bytes.subarray(6, 11).toString("latin1")).toBe("JFIF\0");
    const decoded = decodeJpeg(picture.bytes);
    expect([decoded.width, decoded.height]).toEqual([48, 32]);
    // Equality can be exact, because the scan is copied and not compressed again.
    expect(Buffer.from(decoded.data)).toEqual(Buffer.from(decodeJpeg(sent).data));
    expect(readPicture(picture.bytes)).toMatchObject({ width: 48, height: 32, bytes: picture.bytes });
  });

  it("keeps a JPEG's colour profile and Adobe's colour transform, and drops the other APP2 and APPn blocks", () => {
    const sent = phoneJpeg();
    // The length written counts its own two bytes but not the marker: a body of 10 bytes gets 12.
    const segment = (marker: number, text: string) => {
      const body = Buffer.from(text, "latin1");
      const head = Buffer.from([0xff, marker, 0, 0]);
      head.writeUInt16BE(body.length + 2, 2);
      return Buffer.concat([head, body]);
    };
    const profile = segment(0xe2, "ICC_PROFILE\0\x01\x01profile of the screen");
    const adobe = segment(0xee, "Adobe\0\x64\0\0\0\0\x01");
    const others = [
      segment(0xe2, "MPF\0second picture"),
      segment(0xe3, "Meta"),
      segment(0xe0, "JFXX\0thumb"),
    ];
    // Two of the unwanted blocks share their markers, E2 and E0, with kept ones, so they can be
    // told apart by the identifier opening the body alone.
    const withBlocks = Buffer.concat([sent.subarray(0, 2), profile, ...others, adobe, sent.subarray(2)]);
    const stored = readPicture(withBlocks).bytes;
    expect(stored.includes(profile)).toBe(true);
    expect(stored.includes(adobe)).toBe(true);
    for (const block of others) expect(stored.includes(block)).toBe(false);
  });

  it("keeps a photo's orientation alone of its EXIF, so a photo held sideways does not show sideways", () => {
    const picture = readPicture(phoneJpeg(48, 32, { orientation: 6 }));
    const app1 = picture.bytes.indexOf(Buffer.from([0xff, 0xe1]));
    expect(app1).toBeGreaterThan(0);
    // `exifOrientation` takes the body without marker and length, hence the 4. The rebuilt segment
    // has a length of 34 (2 for itself, 6 of EXIF header, 26 of TIFF), so the body ends at `app1 +
    // 36`.
    expect(
      exifOrientation(picture.bytes.subarray(app1 + 4, app1 + 2 + picture.bytes.readUInt16BE(app1 + 2))),
    ).toBe(6);
    expect(picture.bytes.toString("latin1")).not.toContain("FotoFone");
    // The pixels are not turned: the width stays 48 and the orientation travels beside them.
    expect(decodeJpeg(picture.bytes).width).toBe(48);
  });

  it("reads the orientation of EXIF in either byte order, and none from other blocks", () => {
    const big = exifSegment(8).subarray(4);
    expect(exifOrientation(big)).toBe(8);
    // XMP also sits in APP1, so the marker alone does not make a block EXIF.
    expect(exifOrientation(Buffer.from("http://ns.adobe.com/xap/1.0/\0", "latin1"))).toBeUndefined();
    // Written out by hand: "II" for little-endian, the first directory at offset 8, one entry with
    // tag 0x0112, type 3, count 1 and value 3.
    const little = Buffer.from(
      "Exif\0\0II*\0\x08\0\0\0\x01\0\x12\x01\x03\0\x01\0\0\0\x03\0\0\0\0\0\0\0",
      "latin1",
    );
    expect(exifOrientation(little)).toBe(3);
  });

  it("keeps a PNG's pixels and size and drops its text, time and EXIF chunks", () => {
    const sent = phonePng(40, 30);
    const picture = readPicture(sent);
    expect(picture).toMatchObject({ format: "png", width: 40, height: 30 });
    expect(holdsMetadata(sent)).toBe(true);
    expect(holdsMetadata(picture.bytes)).toBe(false);
    const decoded = decodePng(picture.bytes);
    expect([decoded.width, decoded.height]).toEqual([40, 30]);
    expect(decoded.data).toEqual(decodePng(sent).data);
  });

  it("drops a WebP's EXIF and XMP chunks with their VP8X flags, and sizes the RIFF anew", () => {
    const sent = phoneWebp(24, 16);
    const picture = readPicture(sent);
    expect(picture).toMatchObject({ format: "webp", width: 24, height: 16 });
    expect(holdsMetadata(picture.bytes)).toBe(false);
    // The RIFF size leaves out the first 8 bytes, the "RIFF" code and the size itself: a file of
    // 100 bytes states 92.
    expect(picture.bytes.readUInt32LE(4)).toBe(picture.bytes.length - 8);
    // VP8X flags: neither EXIF (0x08) nor XMP (0x04) any more.
    expect(picture.bytes.toString("latin1", 12, 16)).toBe("VP8X");
    // Byte 20 is the first of VP8X's data, after 12 bytes of file header and 8 of chunk header.
    expect(picture.bytes[20] & 0x0c).toBe(0);
    expect(readPicture(picture.bytes)).toMatchObject({ width: 24, height: 16, bytes: picture.bytes });
  });

  // The lossy header holds the size as it is, while VP8L stores it less one: a width of 300 is
  // written as 299.
  it.each<[string, Buffer, number, number]>([
    ["a lossy WebP", webp([riffChunk("VP8 ", vp8Frame(640, 480))]), 640, 480],
    ["a lossless WebP", webp([riffChunk("VP8L", solidVp8l(300, 7))]), 300, 7],
    ["a PNG", phonePng(3, 2), 3, 2],
  ])("reads the size of %s from its header", (_name, bytes, width, height) => {
    expect(readPicture(bytes)).toMatchObject({ width, height });
  });

  it("drops what follows the picture in a PNG and a WebP", () => {
    // The PNG walk stops at IEND, whereas a WebP ends where its RIFF size says.
    const png = Buffer.concat([phonePng(), Buffer.from("<script>alert(1)</script>")]);
    expect(readPicture(png).bytes.toString("latin1")).not.toContain("script");
    const plain = webp([riffChunk("VP8L", solidVp8l(4, 4))]);
    const stored = readPicture(Buffer.concat([plain, Buffer.from("<script>alert(1)</script>")])).bytes;
    expect(stored).toEqual(plain);
  });
});

describe("any bytes at all", () => {
  const samples = [phoneJpeg(16, 8, { orientation: 3 }), phonePng(6, 4), phoneWebp(6, 4)];
  // A sample with some bytes changed and maybe cut short: most are refused, some read through.
  const damaged = fc
    .tuple(
      fc.constantFrom(...samples),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
      fc.option(fc.nat()),
    )
    .map(([sample, changes, cut]) => {
      // Copied because the samples are shared by all runs; changing one in place would carry the
      // damage into later cases.
      const bytes = Buffer.from(sample);
      for (const [at, value] of changes) bytes[at % bytes.length] = value;
      // The remainder keeps the cut below the full length, and 0 gives an empty buffer.
      return cut === null ? bytes : bytes.subarray(0, cut % bytes.length);
    });

  it("are refused as no picture, or read to a file that reads again the same", () => {
    fc.assert(
      fc.property(damaged, (bytes) => {
        let picture: ReturnType<typeof readPicture>;
        try {
          picture = readPicture(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(PictureRefusal);
          return;
        }
        // Outside the `try` on purpose: if the reader refuses its own output, the property must
        // fail. Comparing the whole result also shows that a rewritten orientation is put back in
        // the same place.
        const again = readPicture(picture.bytes);
        expect(again).toEqual(picture);
      }),
      { numRuns: 3000 },
    );
  });
});
