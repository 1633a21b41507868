/*
 * Checks which engine ends up reading QR codes, for the camera and for one picture. `sources`
 * fixes whether a native detector exists and hands over the promise of the WebAssembly worker, so
 * each test decides when that worker arrives, or that it fails. `upgradeCameraEngine` tells a
 * worker from a detector with `instanceof Worker`, so the fake class becomes the global before
 * each test and is taken off after it. The fake's two flags then tell a worker asked to close from
 * one ended at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EngineSources, hasNativeQr, imageEngine, type QrEngine, upgradeCameraEngine } from "./qrEngine";

/** jsdom has no Worker: a stand-in that `instanceof Worker` recognises and that records its end. */
class FakeWorker {
  terminated = false;
  /** Asked to close once the frame it reads is answered. */
  closed = false;
  terminate() {
    this.terminated = true;
  }
  postMessage(message: { type?: string }) {
    if (message.type === "close") this.closed = true;
  }
}

/**
 * A promise settled from outside, so a test can assert what holds while it is still pending. The
 * executor runs synchronously, so both functions are set before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A plain object, so it fails `instanceof Worker` and counts as a detector. Shared, so tests can
 * compare it by identity.
 */
const native: QrEngine = { detect: async () => [] };

/**
 * `startWasm` is also returned by itself, as the spy whose calls the tests inspect. Each call
 * gives the same promise, so a test holds the very worker that the engine code receives.
 */
function sources(options: { native: boolean; wasm: Promise<Worker> }) {
  const startWasm = vi.fn(() => options.wasm);
  const made: EngineSources = {
    hasNativeQr: async () => options.native,
    createNative: () => native,
    startWasm,
  };
  return { made, startWasm };
}

const worker = () => new FakeWorker() as unknown as Worker;

beforeEach(() => {
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  // Also takes off the `BarcodeDetector` stubs that the last group sets.
  vi.unstubAllGlobals();
});

describe("the camera's engine", () => {
  it("keeps the platform's detector and never loads the WebAssembly", async () => {
    const { made, startWasm } = sources({ native: true, wasm: Promise.resolve(worker()) });
    const install = vi.fn();
    expect(await upgradeCameraEngine(made, Promise.resolve(native), install, () => false)).toBe("native");
    expect(startWasm).not.toHaveBeenCalled();
    expect(install).not.toHaveBeenCalled();
  });

  it("reads with the scanner's worker first, then puts the WebAssembly worker in its place", async () => {
    const wasm = deferred<Worker>();
    const { made, startWasm } = sources({ native: false, wasm: wasm.promise });
    const current = worker();
    const install = vi.fn();
    const kind = upgradeCameraEngine(made, Promise.resolve(current), install, () => false);
    // `startWasm` is called only after the awaited native check, so the call is not yet there when
    // `upgradeCameraEngine` returns its promise.
    await vi.waitFor(() => expect(startWasm).toHaveBeenCalledTimes(1));
    // Until the module runs, the scanner keeps its own worker.
    expect(install).not.toHaveBeenCalled();
    const upgrade = worker();
    wasm.resolve(upgrade);
    expect(await kind).toBe("wasm");
    // Camera frames: the worker spreads its passes over them.
    expect(startWasm).toHaveBeenCalledWith("frames");
    expect(install).toHaveBeenCalledWith(upgrade);
    // The scanner's worker answers the frame it is reading, then closes: ended at once, that frame would
    // wait for the scanner's timeout.
    expect(current as unknown as FakeWorker).toMatchObject({ closed: true, terminated: false });
  });

  it.each([
    ["the WebAssembly fails to load", false],
    ["the scan ended first", true],
  ])("stays on the scanner's worker when %s", async (_case, over) => {
    const late = worker();
    // Two ways to the same answer: with `over` false the load rejects and the catch returns
    // "worker" before `isOver` is asked; with `over` true the worker does load, and `isOver` then
    // keeps it from being installed.
    const wasm = over ? Promise.resolve(late) : Promise.reject(new Error("offline"));
    const { made } = sources({ native: false, wasm });
    const current = worker();
    const install = vi.fn();
    expect(await upgradeCameraEngine(made, Promise.resolve(current), install, () => over)).toBe("worker");
    expect(install).not.toHaveBeenCalled();
    expect(current as unknown as FakeWorker).toMatchObject({ closed: false, terminated: false });
    // A worker that arrives after the scan is ended, not left running.
    expect((late as unknown as FakeWorker).terminated).toBe(over);
  });
});

describe("the engine for an image", () => {
  it("is the platform's detector where there is one", async () => {
    const { made, startWasm } = sources({ native: true, wasm: Promise.resolve(worker()) });
    const chosen = await imageEngine(made);
    expect(chosen.kind).toBe("native");
    expect(chosen.engine).toBe(native);
    expect(startWasm).not.toHaveBeenCalled();
  });

  it("is the WebAssembly worker otherwise, reading with every pass, ended once the image is read", async () => {
    const upgrade = worker();
    const { made, startWasm } = sources({ native: false, wasm: Promise.resolve(upgrade) });
    const chosen = await imageEngine(made);
    expect(chosen).toMatchObject({ kind: "wasm", engine: upgrade });
    // One picture, not a stream of frames: no pass is left for a next frame.
    expect(startWasm).toHaveBeenCalledWith("picture");
    chosen.release();
    expect((upgrade as unknown as FakeWorker).terminated).toBe(true);
  });

  it("falls back to the scanner's own worker when the WebAssembly fails or is slow", async () => {
    // The rejection becomes null and wins the race against the default 4000 ms, so this half needs
    // no fake clock.
    const failed = await imageEngine(sources({ native: false, wasm: Promise.reject(new Error("x")) }).made);
    expect(failed).toMatchObject({ kind: "worker", engine: null });

    // Set before the call, so that the timeout inside `imageEngine` lands on the fake clock.
    vi.useFakeTimers();
    try {
      const slow = deferred<Worker>();
      const waiting = imageEngine(sources({ native: false, wasm: slow.promise }).made, 1000);
      // The async form lets promise callbacks run too. The timeout is set only after the awaited
      // native check; a synchronous advance would move the clock before there was a timer to fire.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await waiting).toMatchObject({ kind: "worker", engine: null });
      // The worker that loads after all is ended rather than left running.
      const late = worker();
      slow.resolve(late);
      // No time has to pass: this only lets the callback that ends the late worker run.
      await vi.advanceTimersByTimeAsync(0);
      expect((late as unknown as FakeWorker).terminated).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("the platform's detector", () => {
  it.each([
    ["no BarcodeDetector", undefined, false],
    ["one without QR codes", { getSupportedFormats: async () => ["ean_13"] }, false],
    ["one that reads QR codes", { getSupportedFormats: async () => ["ean_13", "qr_code"] }, true],
    [
      "one whose format list fails",
      {
        // Being async, it rejects rather than throws; `hasNativeQr` awaits it inside its `try`, so
        // the failure still reads as false.
        getSupportedFormats: async () => {
          throw new Error("unavailable");
        },
      },
      false,
    ],
  ])("%s", async (_case, detector, expected) => {
    // `hasNativeQr` looks the global up at each call, so a stub set after the import counts.
    vi.stubGlobal("BarcodeDetector", detector);
    expect(await hasNativeQr()).toBe(expected);
  });
});
