// The bench page: makes each picture and hands it to every reader in turn, as a camera would: the same
// picture for FRAMES consecutive frames, each frame timed. Built by Vite with the portal's own configuration,
// so the portal's reader is the shipped module with its worker and WebAssembly.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from "@zxing/library";
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import jsQR from "jsqr";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { makeImageReader, pixelGrabber } from "../../src/features/coupons/reader/cameraReader";
import { FRAME_PLANS } from "../../src/features/coupons/reader/decodePasses";
import { glareComposite, readThroughGlare } from "../../src/features/coupons/reader/glareComposite";
import { browserSources, cameraEngine, type QrEngine } from "../../src/features/coupons/reader/qrEngine";
import { visibleScanRegion } from "../../src/features/coupons/reader/scanRegion";
import { CLIP_FRAMES, HEIGHT, KINDS, type Kind, makePicture, WIDTH } from "./corpus";
import type { Outcome, PictureResult, ReaderName } from "./results";

let portalEngine: QrEngine;
// The camera loop's own steps for each frame: the region's pixels taken, then read by the engine.
const portalGrab = pixelGrabber();
// One for the whole run, as the loop keeps one for a stream: a picture's first frame must not be spoilt by
// what the one before left.
const portalComposite = glareComposite();
const mainThreadGrab = pixelGrabber();
const fullCanvas = document.createElement("canvas");
fullCanvas.width = WIDTH;
fullCanvas.height = HEIGHT;
const fullContext = fullCanvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
const readImage = makeImageReader(browserSources);

/** Frames each camera reader is given of every picture: as many as the portal's reader needs to try every pass. */
export const FRAMES = FRAME_PLANS.length;

// What the scan screen decodes of a 1280x720 frame shown whole (a screen as wide as the picture).
const portalRegion = visibleScanRegion(WIDTH, HEIGHT, WIDTH, HEIGHT);

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? new URL(wasmUrl, location.href).href : prefix + path,
  },
});
const wasmAlone = new BarcodeDetector({ formats: ["qr_code"] });
const zxingReader = new QRCodeReader();
const zxingHints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.TRY_HARDER, true],
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
]);

async function once(read: () => Promise<string | null>, expected: string): Promise<Outcome> {
  const start = performance.now();
  let text: string | null = null;
  try {
    text = await read();
  } catch {
    text = null;
  }
  return { read: text === expected, ms: performance.now() - start };
}

/**
 * Every frame is read, also after a read: a camera keeps delivering them, and each one's time counts. A
 * still is shown for `FRAMES` frames, a clip frame by frame.
 */
async function frames(
  shown: ImageBitmap[],
  read: (bitmap: ImageBitmap) => Promise<string | null>,
  expected: string,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const count = shown.length > 1 ? shown.length : FRAMES;
  for (let frame = 0; frame < count; frame++)
    outcomes.push(await once(() => read(shown[frame % shown.length]), expected));
  return outcomes;
}

function fullFrame(bitmap: ImageBitmap): ImageData {
  fullContext.drawImage(bitmap, 0, 0);
  return fullContext.getImageData(0, 0, WIDTH, HEIGHT);
}

async function setUp(): Promise<{ wasmStartMs: number }> {
  const start = performance.now();
  portalEngine = await cameraEngine(browserSources);
  const wasmStartMs = performance.now() - start;
  await wasmAlone.detect(new ImageData(8, 8));
  return { wasmStartMs };
}

async function runPicture(kind: Kind, index: number): Promise<PictureResult> {
  const picture = await makePicture(kind, index);
  // Making a picture leaves megabytes of garbage on this thread; collected now, it is not collected in the
  // middle of some reader's frame (the browser runs with --expose-gc).
  (globalThis as { gc?: () => void }).gc?.();
  const { bitmap, text, blob } = picture;
  const shown = picture.clip ?? [bitmap];
  const readers = {} as Record<ReaderName, Outcome[]>;
  // The camera path, as the camera loop runs it on every frame.
  readers.portal = await frames(
    shown,
    (frame) => readThroughGlare(portalEngine, portalComposite, portalGrab(frame, portalRegion)),
    text,
  );
  // A picked file is one picture, read once.
  readers.portalImage = [await once(() => readImage(new File([blob], "cupom")), text)];
  readers.jsQR = await frames(
    shown,
    async (shownFrame) => {
      const frame = fullFrame(shownFrame);
      return jsQR(frame.data, frame.width, frame.height)?.data ?? null;
    },
    text,
  );
  readers.zxingJs = await frames(
    shown,
    async (shownFrame) => {
      const frame = fullFrame(shownFrame);
      const luminance = new Uint8ClampedArray(frame.width * frame.height);
      for (let i = 0, p = 0; i < luminance.length; i++, p += 4)
        luminance[i] = (frame.data[p] * 306 + frame.data[p + 1] * 601 + frame.data[p + 2] * 117) >> 10;
      const source = new RGBLuminanceSource(luminance, frame.width, frame.height);
      return zxingReader.decode(new BinaryBitmap(new HybridBinarizer(source)), zxingHints).getText();
    },
    text,
  );
  readers.wasmAlone = await frames(
    shown,
    async (shownFrame) => {
      const [found] = await wasmAlone.detect(fullFrame(shownFrame));
      return found?.rawValue ?? null;
    },
    text,
  );

  // What the portal's frame costs the main thread: the region drawn, its pixels taken and their burnt-out
  // ones filled from the frames before (the rest happens in the worker). The last frame the camera
  // readers were given is timed, after the ones before it.
  const mainThreadComposite = glareComposite();
  const given = shown.length > 1 ? shown : Array<ImageBitmap>(FRAMES).fill(bitmap);
  for (const frame of given.slice(0, -1)) mainThreadComposite.next(mainThreadGrab(frame, portalRegion));
  const start = performance.now();
  const pixels = mainThreadGrab(given[given.length - 1], portalRegion);
  const grabbed = performance.now();
  mainThreadComposite.next(pixels);
  const mainThreadMs = performance.now() - start;
  const fillMs = performance.now() - grabbed;
  for (const frame of shown) frame.close();
  return { kind, readers, mainThreadMs, fillMs };
}

/** The picture as a data URL, to look at (DUMP_DIR). */
async function pictureUrl(kind: Kind, index: number): Promise<string> {
  const { blob, bitmap, clip } = await makePicture(kind, index);
  for (const frame of clip ?? [bitmap]) frame.close();
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

Object.assign(window, {
  benchReader: { kinds: KINDS, frames: FRAMES, clipFrames: CLIP_FRAMES, setUp, runPicture, pictureUrl },
});
