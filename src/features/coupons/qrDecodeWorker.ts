/*
 * The WebAssembly decoder (ZXing-C++, the build `barcode-detector` wraps), off the main thread. It answers
 * the messages of `qr-scanner`'s own decoding worker ("decode", "close"), so the scanner takes it as its
 * engine for camera frames and for images alike. Camera frames are read with a few passes each, in turn
 * (`FRAME_PLANS`); a picture with every pass at once.
 */
import { prepareZXingModule, type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import {
  type DecodeRequest,
  FRAME_PLANS,
  framePasses,
  PICTURE_PASSES,
  type Pixels,
  readWith,
} from "./decodePasses";

type Scope = {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
  location: { href: string };
};
const scope = self as unknown as Scope;

type Point = { x: number; y: number };
type Found = { text: string; corners: Point[] };

async function decode(pixels: Pixels, options: ReaderOptions): Promise<Found | null> {
  // The decoder reads the three fields of an ImageData and nothing else.
  const [found] = await readBarcodes(pixels as ImageData, options);
  if (!found?.isValid) return null;
  const { topLeft, topRight, bottomRight, bottomLeft } = found.position;
  return { text: found.text, corners: [topLeft, topRight, bottomRight, bottomLeft] };
}

// A version 1 code, 21 modules a side, one row of bits a number.
const WARM_UP_CODE = [
  0x1fcd7f, 0x104c41, 0x17555d, 0x17535d, 0x17595d, 0x105a41, 0x1fd57f, 0x001400, 0x17c67c, 0x0f8bce,
  0x107568, 0x0fb7c0, 0x00d525, 0x00192a, 0x1fc69b, 0x105c37, 0x17569c, 0x1757ec, 0x175164, 0x1047f9,
  0x1fd134,
];

/** A frame the size the camera's region is decoded at, with a code in it. */
function warmUpFrame(side = 480, module = 8): Pixels {
  const data = new Uint8ClampedArray(side * side * 4).fill(235);
  const start = Math.round((side - 21 * module) / 2);
  for (let y = 0; y < 21 * module; y++)
    for (let x = 0; x < 21 * module; x++)
      if ((WARM_UP_CODE[Math.floor(y / module)] >> (20 - Math.floor(x / module))) & 1)
        data.fill(20, ((start + y) * side + start + x) * 4, ((start + y) * side + start + x) * 4 + 3);
  return { width: side, height: side, data };
}

/**
 * The decoder's first reads of a frame compile its code and grow its memory (about 15 ms): done here,
 * before the worker says it is ready, rather than on a partner's first frame.
 */
async function warmUp() {
  const frame = warmUpFrame();
  for (const passes of FRAME_PLANS)
    for (const pass of passes) await decode(pass.prepare(frame), pass.options);
}

// From our own origin: the package's default address is a public CDN, which the page's policy refuses
// and an offline counter cannot reach.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
});

ready.then(warmUp).then(
  () => scope.postMessage({ type: "ready" }),
  () => scope.postMessage({ type: "failed" }),
);

let frames = 0;

async function answer(id: number, pixels: Pixels, picture: boolean) {
  let reply: { data: string | null; cornerPoints?: Point[] } = { data: null };
  try {
    const read = await readWith(picture ? PICTURE_PASSES : framePasses(frames++), pixels, decode);
    if (read) {
      const { scale } = read.pass;
      reply = {
        data: read.found.text,
        cornerPoints: read.found.corners.map(({ x, y }) => ({ x: x * scale, y: y * scale })),
      };
    }
  } catch {
    // A frame the decoder cannot take counts as a frame without a code.
  }
  // The frame's buffer goes back with the answer. Kept here, a megabyte a frame piles up until this
  // worker collects its garbage, every few dozen frames and in the middle of one: measured, handing it back
  // took away most frames that were twice as slow as the rest.
  const buffer = pixels.data.buffer;
  scope.postMessage({ id, type: "qrResult", ...reply }, buffer instanceof ArrayBuffer ? [buffer] : []);
}

scope.onmessage = (event: MessageEvent) => {
  const message = (event.data ?? {}) as Partial<DecodeRequest> & { data?: Pixels };
  const { id = 0, type } = message;
  if (type === "decode") {
    if (message.pixels instanceof ArrayBuffer && message.width && message.height) {
      const { width, height, pixels, reading } = message;
      void answer(id, { width, height, data: new Uint8ClampedArray(pixels) }, reading === "picture");
    } else if (message.data) void answer(id, message.data, false);
    else scope.postMessage({ id, type: "qrResult", data: null });
  } else if (type === "close") scope.close();
};
