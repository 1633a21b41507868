/*
 * Drives the engines through hand-made sources, so each test decides whether a detector exists and
 * how the worker's load settles. Reads go into the engine under test, the fakes record or answer
 * them, and the assertions look at the text, the messages sent and whether the worker was ended.
 * Worker tests depend on order: a read must have posted its message before the test answers it,
 * because a reply whose id no read is waiting for is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import type { FromDecoder, ToDecoder } from "./decoderMessages";
import {
  cameraEngine,
  type Detector,
  type EngineSources,
  hasNativeQr,
  imageEngine,
  nativeEngine,
  wasmEngine,
} from "./qrEngine";

/** jsdom has no Worker: a stand-in that records what it is sent and answers when the test says so. */
class FakeWorker extends EventTarget {
  terminated = false;
  sent: Array<{ message: ToDecoder; transfer: Transferable[] }> = [];
  terminate() {
    this.terminated = true;
  }
  /**
   * Unlike a real worker's `postMessage`, this moves nothing: the buffer stays readable on the
   * sender's side, so a test can still compare it after the read.
   */
  postMessage(message: ToDecoder, transfer: Transferable[]) {
    this.sent.push({ message, transfer });
  }
  /**
   * Dispatch is synchronous: the engine's listener has run and settled the matching read by the
   * time this returns.
   */
  answer(reply: FromDecoder) {
    this.dispatchEvent(new MessageEvent("message", { data: reply }));
  }
}

/** jsdom has no ImageData either: the three fields the engines read. */
class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** A light picture: read in negative, it is dark. */
const light = () => new FakeImageData(new Uint8ClampedArray(16).fill(220), 2, 2) as unknown as ImageData;
/** A detector that reads only a dark picture (a light code on it needs the negative), or always fails. */
const detector = (fails = false): Detector => ({
  detect: vi.fn(async (image: ImageBitmapSource) => {
    if (fails) throw new Error("detection service unavailable");
    // The first byte decides. The light picture's 220 is not below 128, so the list is empty and
    // the engine makes null of it; its negative has to fall below 128 to give the text.
    return (image as ImageData).data[0] < 128 ? [{ rawValue: "NEGATIVO" }] : [];
  }),
});

/**
 * `startWasm` is handed back beside the sources so a test can count its calls. Leaving `native`
 * out is what makes `hasNativeQr` answer false.
 */
function sources(options: { native?: Detector; wasm: Promise<FakeWorker> }) {
  const startWasm = vi.fn(() => options.wasm as unknown as Promise<Worker>);
  const made: EngineSources = {
    hasNativeQr: async () => options.native !== undefined,
    // The cast holds because both factories ask `hasNativeQr` first and create a detector only
    // after a true answer.
    createNative: () => options.native as Detector,
    startWasm,
  };
  return { made, startWasm };
}

// `nativeEngine` builds each negative with the global `ImageData`, so without this stub the
// negative reads would throw.
beforeEach(() => {
  vi.stubGlobal("ImageData", FakeImageData);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the WebAssembly worker as an engine", () => {
  it("moves each picture's buffer to the worker and answers each read with its own result", async () => {
    const worker = new FakeWorker();
    const engine = wasmEngine(worker as unknown as Worker, "frames");
    const [first, second] = [light(), light()];
    const firstBuffer = first.data.buffer;
    // The second is another version of the first frame, to be read as that frame was.
    const reads = [engine.read(first), engine.read(second, true)];
    // Ids start at 0 in each engine and grow by one per read. `read` posts before it returns its
    // promise, so both messages are here without awaiting anything.
    expect(worker.sent.map(({ message }) => message)).toEqual([
      { type: "decode", id: 0, width: 2, height: 2, pixels: firstBuffer, reading: "frames", again: false },
      expect.objectContaining({ type: "decode", id: 1, reading: "frames", again: true }),
    ]);
    // The buffer must be in the transfer list as well as in the message: that list is what makes a
    // real worker take it over instead of getting a copy.
    expect(worker.sent[0].transfer).toEqual([firstBuffer]);
    // Answered out of order: each read gets the answer to its own picture.
    worker.answer({ type: "result", id: 1, text: "SEGUNDO", pixels: new ArrayBuffer(0) });
    worker.answer({ type: "result", id: 0, text: null, pixels: new ArrayBuffer(0) });
    expect(await Promise.all(reads)).toEqual([null, "SEGUNDO"]);
  });

  it("ends the worker on close, and a read still waiting answers null", async () => {
    const worker = new FakeWorker();
    const engine = wasmEngine(worker as unknown as Worker, "picture");
    const waiting = engine.read(light());
    engine.close();
    expect(worker.terminated).toBe(true);
    // `close` has to settle the waiting reads itself, since an ended worker sends no more replies;
    // otherwise this await would hang until the test timed out.
    expect(await waiting).toBeNull();
  });
});

describe("the platform's detector as an engine", () => {
  it("reads a picture in negative when it holds no code as it is", async () => {
    // In "picture" mode one read makes both attempts: the plain one finds nothing, then the
    // negative gives the text.
    expect(await nativeEngine(detector(), "picture").read(light())).toBe("NEGATIVO");
  });

  it("reads every other camera frame in negative, and another version of a frame as that frame", async () => {
    const engine = nativeEngine(detector(), "frames");
    const reads = [];
    for (let frame = 0; frame < 4; frame++) reads.push(await engine.read(light()));
    // The frame counter picks the version: 0 and 2 are read as they are, 1 and 3 in negative.
    expect(reads).toEqual([null, "NEGATIVO", null, "NEGATIVO"]);
    // The counter now stands at 4. `again` looks at 4 - 1 = 3, which is odd and so negative, and
    // leaves the counter alone.
    expect(await engine.read(light(), true)).toBe("NEGATIVO");
    // This is frame 4, even and read plain. Had the repeated read advanced the counter, it would
    // be frame 5 and give the text.
    expect(await engine.read(light())).toBeNull();
  });
});

describe("the camera's engine", () => {
  it("is the platform's detector where there is one, and never loads the WebAssembly", async () => {
    const { made, startWasm } = sources({ native: detector(), wasm: Promise.resolve(new FakeWorker()) });
    expect((await cameraEngine(made)).kind).toBe("native");
    expect(startWasm).not.toHaveBeenCalled();
  });

  it("is the WebAssembly worker otherwise, and fails when that cannot load", async () => {
    const worker = new FakeWorker();
    expect((await cameraEngine(sources({ wasm: Promise.resolve(worker) }).made)).kind).toBe("wasm");
    await expect(
      cameraEngine(sources({ wasm: Promise.reject(new Error("offline")) }).made),
    ).rejects.toThrow();
  });

  it("gives way to the WebAssembly when the detector fails, and ends that worker on close", async () => {
    const worker = new FakeWorker();
    const { made, startWasm } = sources({ native: detector(true), wasm: Promise.resolve(worker) });
    const engine = await cameraEngine(made);
    // The frame on which the detector fails is given up: its read answers null instead of
    // rejecting, and the switch serves the reads after it.
    expect(await engine.read(light())).toBeNull();
    expect(startWasm).toHaveBeenCalledTimes(1);
    const next = engine.read(light());
    // The second read first awaits the worker's engine, so its message is posted a little later.
    // Answering before that would find no waiting read, and the text would be lost.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
    // The id is 0 although this is the second camera read: the worker's engine counts from its own
    // first read.
    worker.answer({ type: "result", id: 0, text: "DA WEBASSEMBLY", pixels: new ArrayBuffer(0) });
    expect(await next).toBe("DA WEBASSEMBLY");
    engine.close();
    // `close` reaches the worker through a promise, so the end is waited for rather than checked
    // at once.
    await vi.waitFor(() => expect(worker.terminated).toBe(true));
  });
});

describe("the engine for an image", () => {
  it("is the platform's detector where there is one", async () => {
    const { made, startWasm } = sources({ native: detector(), wasm: Promise.resolve(new FakeWorker()) });
    expect((await imageEngine(made))?.kind).toBe("native");
    expect(startWasm).not.toHaveBeenCalled();
  });

  it("is the WebAssembly worker otherwise, reading with every pass, ended once closed", async () => {
    const worker = new FakeWorker();
    const engine = await imageEngine(sources({ wasm: Promise.resolve(worker) }).made);
    expect(engine?.kind).toBe("wasm");
    // Not awaited, as no answer comes before `close`; the message is posted synchronously and can
    // be checked right away.
    void engine?.read(light());
    // One picture, not a stream of frames: no pass is left for a next frame.
    expect(worker.sent[0].message.reading).toBe("picture");
    engine?.close();
    expect(worker.terminated).toBe(true);
  });

  it("is none when the WebAssembly fails or is slow; a worker that loads late is ended", async () => {
    expect(await imageEngine(sources({ wasm: Promise.reject(new Error("x")) }).made)).toBeNull();

    // The fake clock must be in place before `imageEngine` runs, because the 1000 ms timer is set
    // inside it.
    vi.useFakeTimers();
    try {
      const slow = deferred<FakeWorker>();
      const waiting = imageEngine(sources({ wasm: slow.promise }).made, 1000);
      // The async form also lets promise callbacks run, which is needed here: the timer is set
      // only after `hasNativeQr` has been awaited.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await waiting).toBeNull();
      const late = new FakeWorker();
      slow.resolve(late);
      // No time has to pass; this only lets the callback run that ends the late worker.
      await vi.advanceTimersByTimeAsync(0);
      expect(late.terminated).toBe(true);
    } finally {
      // Restored even when an assertion throws, so that later tests do not run on a stopped clock.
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
        // Throwing in an async function gives a rejected promise, which `hasNativeQr` has to turn
        // into false.
        getSupportedFormats: async () => {
          throw new Error("unavailable");
        },
      },
      false,
    ],
  ])("%s", async (_case, found, expected) => {
    // Plain objects are enough: `hasNativeQr` looks the global up at each call and uses nothing
    // but `getSupportedFormats`, without constructing a detector.
    vi.stubGlobal("BarcodeDetector", found);
    expect(await hasNativeQr()).toBe(expected);
  });
});
