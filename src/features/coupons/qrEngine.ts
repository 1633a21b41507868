import type { DecodeRequest, Reading } from "./decodePasses";
import { DECODER_WORKER_URL } from "./readerFiles";

/** What decodes the frames: the platform's own detector, our WebAssembly worker, or `qr-scanner`'s worker. */
export type EngineKind = "native" | "wasm" | "worker";

/** The two shapes `qr-scanner` takes as an engine: a worker that speaks its messages, or a detector. */
export type QrEngine = Worker | { detect(image: ImageBitmapSource): Promise<unknown[]> };

export type EngineSources = {
  /** Whether the browser has its own `BarcodeDetector` that reads QR codes. */
  hasNativeQr(): Promise<boolean>;
  createNative(): QrEngine;
  /** Our WebAssembly worker, once its module runs, for camera frames or for one picture; fails when it cannot load. */
  startWasm(reading: Reading): Promise<Worker>;
};

export async function hasNativeQr(): Promise<boolean> {
  const Detector = (globalThis as { BarcodeDetector?: { getSupportedFormats?(): Promise<string[]> } })
    .BarcodeDetector;
  if (typeof Detector?.getSupportedFormats !== "function") return false;
  try {
    return (await Detector.getSupportedFormats()).includes("qr_code");
  } catch {
    return false;
  }
}

/**
 * `qr-scanner` posts each frame as an ImageData, which Chromium copies even with its buffer in the transfer
 * list: about 1 ms a frame at 480 px, and now and then over 10 ms. The bare buffer is moved instead, with
 * how the worker is to read it.
 */
function handOverPixels(worker: Worker, reading: Reading): Worker {
  const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
  worker.postMessage = ((message: unknown, transfer?: Transferable[]) => {
    const { id, type, data } = (message ?? {}) as { id?: number; type?: string; data?: ImageData };
    if (type !== "decode" || !(data?.data?.buffer instanceof ArrayBuffer)) {
      post(message, transfer ?? []);
      return;
    }
    const pixels = data.data.buffer;
    const request: DecodeRequest = {
      id: id ?? 0,
      type,
      width: data.width,
      height: data.height,
      pixels,
      reading,
    };
    post(request, [pixels]);
  }) as Worker["postMessage"];
  return worker;
}

/** Resolves with the worker once its WebAssembly runs; a worker that fails is ended. */
export function startWasmWorker(reading: Reading = "frames"): Promise<Worker> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = handOverPixels(new Worker(DECODER_WORKER_URL), reading);
    } catch (error) {
      reject(error);
      return;
    }
    const settle = (ok: boolean) => {
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
      if (ok) resolve(worker);
      else {
        worker.terminate();
        reject(new Error("the QR decoder did not load"));
      }
    };
    const onMessage = (event: MessageEvent) => {
      if (event.data?.type === "ready") settle(true);
      else if (event.data?.type === "failed") settle(false);
    };
    const onError = () => settle(false);
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
  });
}

export const browserSources: EngineSources = {
  hasNativeQr,
  createNative: () =>
    new (
      globalThis as unknown as { BarcodeDetector: new (options: { formats: string[] }) => QrEngine }
    ).BarcodeDetector({ formats: ["qr_code"] }),
  startWasm: startWasmWorker,
};

const endEngine = (worker: Worker) => worker.terminate();

/**
 * The camera's engine. `qr-scanner` starts on its own pick (the platform's detector, else its worker), so
 * the first frame is never later than before; where that pick is its worker, our WebAssembly worker takes
 * over once it runs. `install` is not called once `isOver()` holds, and a late worker is ended.
 */
export async function upgradeCameraEngine(
  sources: EngineSources,
  current: Promise<QrEngine>,
  install: (engine: Worker) => void,
  isOver: () => boolean,
): Promise<EngineKind> {
  // Started alongside the scanner's own engine, not after it.
  const wasm = (await sources.hasNativeQr()) ? null : sources.startWasm("frames");
  wasm?.catch(() => undefined);
  // An engine that could not be made leaves the frames to ours.
  const engine = await current.catch(() => null);
  if (engine && !(engine instanceof Worker)) {
    void wasm?.then(endEngine, () => undefined);
    return "native";
  }
  let upgrade: Worker;
  try {
    upgrade = await (wasm ?? sources.startWasm("frames"));
  } catch {
    return "worker";
  }
  if (isOver()) {
    upgrade.terminate();
    return "worker";
  }
  install(upgrade);
  // Asked to close rather than ended: a frame it is reading still gets its answer. Ended, that frame's
  // scan would wait out the scanner's 10 s timeout before the next one.
  if (engine) engine.postMessage({ type: "close" });
  return "wasm";
}

/**
 * The engine for one picture: the platform's detector, else our WebAssembly worker; null when neither can
 * be had within `waitMs`, and the caller reads with `qr-scanner`'s own worker. `release` ends what was made.
 */
export async function imageEngine(
  sources: EngineSources,
  waitMs = 4000,
): Promise<{ kind: EngineKind; engine: QrEngine | null; release(): void }> {
  if (await sources.hasNativeQr()) {
    try {
      return { kind: "native", engine: sources.createNative(), release() {} };
    } catch {
      // A detector that cannot be made: the WebAssembly one reads instead.
    }
  }
  // One picture: every pass on it at once.
  const wasm = sources.startWasm("picture");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const worker = await Promise.race([wasm.catch(() => null), late]);
  clearTimeout(timer);
  if (!worker) {
    void wasm.then(endEngine, () => undefined);
    return { kind: "worker", engine: null, release() {} };
  }
  return { kind: "wasm", engine: worker, release: () => worker.terminate() };
}
