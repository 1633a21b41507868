import { inverted, type Reading } from "./decodePasses";
import type { FromDecoder, ToDecoder } from "./decoderMessages";
import { DECODER_WORKER_URL } from "./readerFiles";

/** What decodes: the platform's own detector, or our WebAssembly worker. */
export type EngineKind = "native" | "wasm";

/** Reads QR codes out of pixels, one picture at a time. */
export type QrEngine = {
  readonly kind: EngineKind;
  /**
   * The text of the code in `pixels`, or null; their buffer may be moved away, so it is not used again.
   * `again`: another version of the camera frame just read, looked at the way that frame was.
   */
  read(pixels: ImageData, again?: boolean): Promise<string | null>;
  /** Ends what the engine holds; a read still running answers null. */
  close(): void;
};

/** The platform's `BarcodeDetector`, as far as this reader uses it. */
export type Detector = { detect(image: ImageBitmapSource): Promise<Array<{ rawValue: string }>> };

export type EngineSources = {
  /** Whether the browser has its own `BarcodeDetector` that reads QR codes. */
  hasNativeQr(): Promise<boolean>;
  createNative(): Detector;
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
    const onMessage = ({ data }: MessageEvent<FromDecoder>) => {
      if (data.type === "ready") settle(true);
      else if (data.type === "failed") settle(false);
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
      globalThis as unknown as { BarcodeDetector: new (options: { formats: string[] }) => Detector }
    ).BarcodeDetector({ formats: ["qr_code"] }),
  startWasm: startWasmWorker,
};

/** The WebAssembly worker as an engine: each read's pixels are moved to it, and come back with its answer. */
export function wasmEngine(worker: Worker, reading: Reading): QrEngine {
  const waiting = new Map<number, (text: string | null) => void>();
  let next = 0;
  worker.addEventListener("message", ({ data }: MessageEvent<FromDecoder>) => {
    if (data.type !== "result") return;
    waiting.get(data.id)?.(data.text);
    waiting.delete(data.id);
  });
  return {
    kind: "wasm",
    read({ width, height, data }, again = false) {
      const id = next++;
      const pixels = data.buffer as ArrayBuffer;
      const request: ToDecoder = { type: "decode", id, width, height, pixels, reading, again };
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage(request, [pixels]);
      });
    },
    close() {
      worker.terminate();
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
    },
  };
}

/**
 * The platform's detector as an engine. It is not known to read light codes on a dark ground, so those are
 * read in negative too: every other camera frame, or right after the plain read of a picture.
 */
export function nativeEngine(detector: Detector, reading: Reading): QrEngine {
  let frames = 0;
  const detect = async (pixels: ImageData) => (await detector.detect(pixels))[0]?.rawValue ?? null;
  const negative = (pixels: ImageData) => {
    const { width, height, data } = inverted(pixels);
    return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height);
  };
  return {
    kind: "native",
    async read(pixels, again = false) {
      if (reading === "frames") {
        const frame = again ? Math.max(0, frames - 1) : frames++;
        return detect(frame % 2 ? negative(pixels) : pixels);
      }
      return (await detect(pixels)) ?? detect(negative(pixels));
    },
    close() {},
  };
}

/**
 * The camera's engine: the platform's detector where it reads QR codes, else our WebAssembly worker. A
 * detector that fails on a frame (some devices lose its service) gives way to the WebAssembly for the
 * rest of the scan. Fails when neither can be had.
 */
export async function cameraEngine(sources: EngineSources): Promise<QrEngine> {
  const wasm = async () => wasmEngine(await sources.startWasm(), "frames");
  if (!(await sources.hasNativeQr())) return wasm();
  let native: QrEngine;
  try {
    native = nativeEngine(sources.createNative(), "frames");
  } catch {
    return wasm();
  }
  let current: QrEngine | Promise<QrEngine> = native;
  let closed = false;
  return {
    kind: "native",
    async read(pixels, again) {
      try {
        return await (await current).read(pixels, again);
      } catch {
        if (current === native && !closed) current = wasm();
        return null;
      }
    },
    close() {
      closed = true;
      void Promise.resolve(current).then(
        (engine) => engine.close(),
        () => undefined,
      );
    },
  };
}

/**
 * The engine for one picture: the platform's detector, else our WebAssembly worker reading with every
 * pass; null when neither can be had within `waitMs`. A worker that loads too late is ended.
 */
export async function imageEngine(sources: EngineSources, waitMs = 4000): Promise<QrEngine | null> {
  if (await sources.hasNativeQr()) {
    try {
      return nativeEngine(sources.createNative(), "picture");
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
    void wasm.then(
      (started) => started.terminate(),
      () => undefined,
    );
    return null;
  }
  return wasmEngine(worker, "picture");
}
