import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { cameraLoop, type LoopParts, type VideoSurface } from "./cameraLoop";
import type { QrEngine } from "./qrEngine";

class FakeTrack {
  readyState: MediaStreamTrackState = "live";
  applied: MediaTrackConstraints[] = [];
  constructor(
    readonly deviceId: string,
    readonly capabilities: (MediaTrackCapabilities & { torch?: boolean }) | null = {},
  ) {}
  stop() {
    this.readyState = "ended";
  }
  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId, facingMode: "environment" };
  }
  get getCapabilities() {
    const capabilities = this.capabilities;
    return capabilities ? () => capabilities : undefined;
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    this.applied.push(constraints);
  }
}

const streamOf = (track: FakeTrack) =>
  ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream;

type Cameras = { id: string; torch?: boolean }[];

/** A device with these cameras; each camera request waits until the test opens it. */
function fakeMedia(cameras: Cameras) {
  const requests: Array<{
    constraints: MediaTrackConstraints;
    track: FakeTrack;
    open(): void;
    fail(): void;
  }> = [];
  const media: LoopParts["media"] = {
    getUserMedia: (constraints) => {
      const video = (constraints?.video ?? {}) as MediaTrackConstraints;
      const wanted = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact;
      const camera = cameras.find((each) => each.id === wanted) ?? cameras[0];
      const track = new FakeTrack(camera.id, camera.torch === undefined ? {} : { torch: camera.torch });
      const reply = deferred<MediaStream>();
      requests.push({
        constraints: video,
        track,
        open: () => reply.resolve(streamOf(track)),
        fail: () => reply.reject(new DOMException("busy", "NotReadableError")),
      });
      return reply.promise;
    },
    enumerateDevices: async () =>
      cameras.map((camera) => ({ kind: "videoinput", deviceId: camera.id }) as MediaDeviceInfo),
  };
  return { media, requests };
}

/** An engine whose reads the test answers, counting how many run at once. */
function fakeEngine() {
  const reads: Array<(text: string | null) => void> = [];
  const handed: ImageData[] = [];
  let running = 0;
  let most = 0;
  const engine: QrEngine = {
    kind: "wasm",
    read: (pixels) => {
      handed.push(pixels);
      running += 1;
      most = Math.max(most, running);
      const answer = deferred<string | null>();
      reads.push(answer.resolve);
      return answer.promise.finally(() => {
        running -= 1;
      });
    },
    close: vi.fn(),
  };
  return { engine, reads, handed, most: () => most };
}

/**
 * What the region shows on every frame (or frame after frame), and who hears of a reflection; a blank
 * region by default.
 */
type Seen = { region?: ImageData | (() => ImageData); onGlare?: (shown: boolean) => void };

function setUp(cameras: Cameras = [{ id: "traseira" }], withFrameCallback = true, seen: Seen = {}) {
  const { media, requests } = fakeMedia(cameras);
  const { engine, reads, handed, most } = fakeEngine();
  const frames: Array<() => void> = [];
  const video = Object.assign(new EventTarget(), {
    srcObject: null as MediaProvider | null,
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    offsetWidth: 390,
    offsetHeight: 844,
    dataset: {} as DOMStringMap,
    play: vi.fn(async () => undefined),
    pause: vi.fn(),
    ...(withFrameCallback
      ? { requestVideoFrameCallback: (callback: () => void) => frames.push(callback) }
      : {}),
  }) as unknown as VideoSurface;
  const page = Object.assign(new EventTarget(), { hidden: false });
  const view = Object.assign(new EventTarget(), {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  });
  let clock = 0;
  const decoded: string[] = [];
  const reader = cameraLoop(
    video,
    (text) => decoded.push(text),
    {
      media,
      engine: Promise.resolve(engine),
      grab: () =>
        (typeof seen.region === "function" ? seen.region() : seen.region) ??
        ({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData),
      page: page as unknown as Document,
      view: view as unknown as Window,
      now: () => (clock += 100),
    },
    seen.onGlare,
  );
  /** Lets the camera deliver its next frame, once one is asked for. */
  const frame = async () => {
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    frames.shift()?.();
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    return reads.shift() as (text: string | null) => void;
  };
  const setHidden = (hidden: boolean) => {
    page.hidden = hidden;
    page.dispatchEvent(new Event("visibilitychange"));
  };
  return { reader, requests, engine, handed, video, frames, frame, decoded, most, setHidden };
}

async function running(cameras?: Cameras, seen?: Seen) {
  const made = setUp(cameras, true, seen);
  const started = made.reader.start();
  await vi.waitFor(() => expect(made.requests).toHaveLength(1));
  made.requests[0].open();
  await started;
  return made;
}

describe("the camera loop", () => {
  it("asks for the rear camera first", async () => {
    const { requests } = await running();
    expect(requests[0].constraints.facingMode).toEqual({ ideal: "environment" });
  });

  it("releases a camera that opens after stop(): start still succeeds and nothing is read", async () => {
    const { reader, requests, video, frames } = setUp();
    const started = reader.start();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    reader.stop();
    requests[0].open();
    await expect(started).resolves.toBeUndefined();
    expect(requests[0].track.readyState).toBe("ended");
    expect(video.srcObject).toBeNull();
    expect(frames).toHaveLength(0);
  });

  it("delivers no code read just before stop(), releases the camera at once and ends the engine", async () => {
    const { reader, requests, frame, decoded, engine } = await running();
    const answer = await frame();
    reader.stop();
    expect(requests[0].track.readyState).toBe("ended");
    answer("CUPOM-1");
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decoded).toEqual([]);
    await vi.waitFor(() => expect(engine.close).toHaveBeenCalled());
  });

  it("reads one frame at a time: the next is asked for only once the last one is answered", async () => {
    const { frame, frames, decoded, most } = await running();
    const first = await frame();
    expect(frames).toHaveLength(0);
    first(null);
    const second = await frame();
    second("CUPOM-2");
    await vi.waitFor(() => expect(decoded).toEqual(["CUPOM-2"]));
    // The screen decides what a code means; the loop goes on until it is stopped.
    (await frame())(null);
    expect(most()).toBe(1);
  });

  it("asks no second frame while one is read, also when the camera opens again meanwhile", async () => {
    const { requests, frame, frames, most, setHidden } = await running();
    const reading = await frame();
    setHidden(true);
    setHidden(false);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    requests[1].open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frames).toHaveLength(0);
    reading(null);
    (await frame())(null);
    expect(most()).toBe(1);
  });

  it("takes frames from the animation frames where the video has no frame callback", async () => {
    const made = setUp(undefined, false);
    const started = made.reader.start();
    await vi.waitFor(() => expect(made.requests).toHaveLength(1));
    made.requests[0].open();
    await started;
    (await made.frame())("CUPOM-3");
    await vi.waitFor(() => expect(made.decoded).toEqual(["CUPOM-3"]));
  });

  it("releases the camera while the page is hidden and opens it again when it shows, unless stopped", async () => {
    const { reader, requests, setHidden } = await running();
    setHidden(true);
    expect(requests[0].track.readyState).toBe("ended");
    setHidden(false);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    requests[1].open();
    reader.stop();
    setHidden(true);
    setHidden(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(2);
  });
});

describe("the torch", () => {
  it.each([
    ["a camera with a torch", { torch: true }, true],
    ["a camera whose torch is not offered", { torch: false }, false],
    ["a camera that tells nothing of a torch", {}, false],
  ])("%s", async (_case, camera, offered) => {
    const { reader } = await running([{ id: "traseira", ...camera }]);
    expect(await reader.hasTorch()).toBe(offered);
  });

  it("is a browser without capabilities on its tracks: no torch", async () => {
    const made = setUp();
    const started = made.reader.start();
    await vi.waitFor(() => expect(made.requests).toHaveLength(1));
    Object.defineProperty(made.requests[0].track, "getCapabilities", { value: undefined });
    made.requests[0].open();
    await started;
    expect(await made.reader.hasTorch()).toBe(false);
  });

  it("turns on and off through the track's constraints, and none is offered once stopped", async () => {
    const { reader, requests } = await running([{ id: "traseira", torch: true }]);
    await reader.setTorch(true);
    await reader.setTorch(false);
    expect(requests[0].track.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    reader.stop();
    expect(await reader.hasTorch()).toBe(false);
  });
});

describe("the camera switch", () => {
  it.each([
    [[{ id: "traseira" }], false],
    // Before a permission, the ids are blank: nothing to switch to.
    [[{ id: "" }, { id: "" }], false],
    [[{ id: "traseira" }, { id: "frontal" }], true],
  ])("%j can switch: %s", async (cameras, can) => {
    const made = setUp(cameras);
    const started = made.reader.start();
    await vi.waitFor(() => expect(made.requests).toHaveLength(1));
    made.requests[0].open();
    await started;
    expect(await made.reader.canSwitchCamera()).toBe(can);
  });

  it("releases the camera in use, then opens the next one by its id", async () => {
    const { reader, requests } = await running([{ id: "traseira" }, { id: "frontal" }]);
    const switching = reader.switchCamera();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[0].track.readyState).toBe("ended");
    expect(requests[1].constraints.deviceId).toEqual({ exact: "frontal" });
    requests[1].open();
    await switching;
    expect(requests[1].track.readyState).toBe("live");
  });

  it("goes back to the camera it had when the next one does not open", async () => {
    const { reader, requests } = await running([{ id: "traseira" }, { id: "frontal" }]);
    const switching = reader.switchCamera();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    requests[1].fail();
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2].constraints.deviceId).toEqual({ exact: "traseira" });
    requests[2].open();
    await expect(switching).rejects.toThrow();
    expect(requests[2].track.readyState).toBe("live");
  });
});

/**
 * A region with a code's dark and light modules in it, a quarter burnt out by a reflection: the top left
 * one, or the bottom right one where the reflection has moved.
 */
function codeUnderGlare(side = 96, moved = false): ImageData {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const burnt = moved ? x >= side / 2 && y >= side / 2 : x < side / 2 && y < side / 2;
      const dark = (Math.floor(x / 6) + Math.floor(y / 6)) % 2 === 0;
      data.fill(burnt ? 255 : dark ? 25 : 210, (y * side + x) * 4, (y * side + x) * 4 + 4);
    }
  return { width: side, height: side, data } as ImageData;
}

describe("a code under a reflection", () => {
  it("is told about once it stays unread, lowers the exposure, and both end with the next read", async () => {
    const glare: boolean[] = [];
    const { requests, frame, decoded } = await running(undefined, {
      region: codeUnderGlare(),
      onGlare: (shown) => glare.push(shown),
    });
    const track = requests[0].track;
    Object.assign(track.capabilities ?? {}, { exposureCompensation: { min: -3, max: 3, step: 1 } });
    // Each frame moves the fake clock by 300 ms: the hint after the sixth unread frame, not before.
    for (let i = 0; i < 5; i++) (await frame())(null);
    expect(glare).toEqual([]);
    (await frame())(null);
    await vi.waitFor(() => expect(glare).toEqual([true]));
    await vi.waitFor(() => expect(track.applied).toEqual([{ advanced: [{ exposureCompensation: -2 }] }]));

    (await frame())("CUPOM-1");
    await vi.waitFor(() => expect(decoded).toEqual(["CUPOM-1"]));
    expect(glare).toEqual([true, false]);
    await vi.waitFor(() => expect(track.applied).toHaveLength(2));
    expect(track.applied[1]).toEqual({ advanced: [{ exposureCompensation: 0 }] });
  });

  it("changes no exposure where the screen does not listen for reflections", async () => {
    const region = codeUnderGlare();
    const { frame, requests } = await running(undefined, { region });
    for (let i = 0; i < 8; i++) (await frame())(null);
    expect(requests[0].track.applied).toEqual([]);
  });

  it.each([
    ["reads the frame again with what the reflection burnt out filled from the frame before", false],
    ["reads it once, as it is, when the picture shows another part of the video", true],
  ])("%s", async (_, resized) => {
    const shown = [codeUnderGlare(96), codeUnderGlare(96, true)];
    const { frame, frames, handed, video } = await running(undefined, { region: () => shown[handed.length] });
    (await frame())(null);
    if (resized) (video as unknown as EventTarget).dispatchEvent(new Event("resize"));
    (await frame())(null);
    // In the quarter burnt out in the second frame only.
    const corner = (90 * 96 + 90) * 4;
    expect(handed[1].data[corner]).toBe(255);
    if (resized) {
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
      expect(handed).toHaveLength(2);
    } else {
      await vi.waitFor(() => expect(handed).toHaveLength(3));
      expect(handed[2].data[corner]).toBe(shown[0].data[corner]);
      expect(shown[0].data[corner]).not.toBe(255);
    }
  });
});
