/*
 * The WebAssembly decoder (ZXing-C++, the build `barcode-detector` wraps), off the main thread, speaking
 * the messages of `decoderMessages.ts`. Camera frames are read with a few passes each, in turn
 * (`FRAME_PLANS`); a picture with every pass at once.
 */
import { prepareZXingModule, type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { FRAME_PLANS, framePasses, PICTURE_PASSES, type Pixels, readWith } from "./decodePasses";
import type { FromDecoder, ToDecoder } from "./decoderMessages";

type Scope = {
  onmessage: ((event: MessageEvent<ToDecoder>) => void) | null;
  postMessage(message: FromDecoder, transfer?: Transferable[]): void;
  location: { href: string };
};
const scope = self as unknown as Scope;

type Found = { text: string };

async function decode(pixels: Pixels, options: ReaderOptions): Promise<Found | null> {
  // The decoder reads the three fields of an ImageData and nothing else.
  const [found] = await readBarcodes(pixels as ImageData, options);
  return found?.isValid ? { text: found.text } : null;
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

async function answer({ id, width, height, pixels, reading, again }: ToDecoder) {
  let text: string | null = null;
  try {
    const data = new Uint8ClampedArray(pixels);
    // Another version of the last frame is read with that frame's passes.
    const passes =
      reading === "picture" ? PICTURE_PASSES : framePasses(again ? Math.max(0, frames - 1) : frames++);
    text = (await readWith(passes, { width, height, data }, decode))?.found.text ?? null;
  } catch {
    // A frame the decoder cannot take counts as a frame without a code.
  }
  // The frame's buffer goes back with the answer. Kept here, a megabyte a frame piles up until this
  // worker collects its garbage, every few dozen frames and in the middle of one: measured, handing it back
  // took away most frames that were twice as slow as the rest.
  scope.postMessage({ type: "result", id, text, pixels }, [pixels]);
}

scope.onmessage = (event) => {
  if (event.data.type === "decode") void answer(event.data);
};
