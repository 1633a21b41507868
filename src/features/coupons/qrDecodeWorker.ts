/*
 * The WebAssembly decoder (ZXing-C++ through `barcode-detector`), off the main thread. It answers the
 * messages of `qr-scanner`'s own decoding worker ("decode" with an ImageData, "close"), so the scanner
 * takes it as its engine for camera frames and for images alike.
 */
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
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

const detector = new BarcodeDetector({ formats: ["qr_code"] });

async function decode(id: number, image: ImageData) {
  let reply: { data: string | null; cornerPoints?: Array<{ x: number; y: number }> } = { data: null };
  try {
    const [found] = await detector.detect(image);
    if (found) reply = { data: found.rawValue, cornerPoints: found.cornerPoints };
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
