/*
 * The WebAssembly decoder (ZXing-C++, the build `barcode-detector` wraps), off the main thread. It answers
 * the messages of `qr-scanner`'s own decoding worker ("decode" with an ImageData, "close"), so the scanner
 * takes it as its engine for camera frames and for images alike.
 */
import { prepareZXingModule, type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

type Scope = {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
  location: { href: string };
};
const scope = self as unknown as Scope;

// From our own origin: the package's default address is a public CDN, which the page's policy refuses
// and an offline counter cannot reach.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
});

ready.then(
  () => scope.postMessage({ type: "ready" }),
  () => scope.postMessage({ type: "failed" }),
);

// QR codes only, one a frame. A QR code reads at any angle by itself, so the 90-degree retries that
// linear codes need only cost time; inverted (dark-mode) codes and small or blurred ones need the rest.
export const READER_OPTIONS: ReaderOptions = {
  formats: ["QRCode"],
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: true,
  // The region is smaller than a whole frame: a noisy dim code reads best at half size, so scale down
  // from 320 px on (the default starts at 500 px).
  downscaleThreshold: 320,
  downscaleFactor: 2,
  maxNumberOfSymbols: 1,
};

async function decode(id: number, image: ImageData) {
  let reply: { data: string | null; cornerPoints?: Array<{ x: number; y: number }> } = { data: null };
  try {
    const [found] = await readBarcodes(image, READER_OPTIONS);
    if (found?.isValid) {
      const { topLeft, topRight, bottomRight, bottomLeft } = found.position;
      reply = { data: found.text, cornerPoints: [topLeft, topRight, bottomRight, bottomLeft] };
    }
  } catch {
    // A frame the decoder cannot take counts as a frame without a code.
  }
  scope.postMessage({ id, type: "qrResult", ...reply });
}

scope.onmessage = (event: MessageEvent) => {
  const { id, type, data } = event.data ?? {};
  if (type === "decode") void decode(id, data);
  else if (type === "close") scope.close();
};
