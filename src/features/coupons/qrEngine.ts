import { DECODER_WORKER_URL } from "./readerFiles";

/** What decodes the frames: the platform's own detector, our WebAssembly worker, or `qr-scanner`'s worker. */
export type EngineKind = "native" | "wasm" | "worker";

/** The two shapes `qr-scanner` takes as an engine: a worker that speaks its messages, or a detector. */
export type QrEngine = Worker | { detect(image: ImageBitmapSource): Promise<unknown[]> };

export type EngineSources = {
  /** Whether the browser has its own `BarcodeDetector` that reads QR codes. */
  hasNativeQr(): Promise<boolean>;
  createNative(): QrEngine;
  /** Our WebAssembly worker, once its module runs; fails when it cannot load. */
  startWasm(): Promise<Worker>;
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

/** Resolves with the worker once its WebAssembly runs; a worker that fails is ended. */
export function startWasmWorker(): Promise<Worker> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(DECODER_WORKER_URL);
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
  const wasm = (await sources.hasNativeQr()) ? null : sources.startWasm();
  wasm?.catch(() => undefined);
  // An engine that could not be made leaves the frames to ours.
  const engine = await current.catch(() => null);
  if (engine && !(engine instanceof Worker)) {
    void wasm?.then(endEngine, () => undefined);
    return "native";
  }
  let upgrade: Worker;
  try {
    upgrade = await (wasm ?? sources.startWasm());
  } catch {
    return "worker";
  }
  if (isOver()) {
    upgrade.terminate();
    return "worker";
  }
  install(upgrade);
  if (engine) engine.terminate();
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
  const wasm = sources.startWasm();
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
