import { type GlareSigns, glareSigns, glareWatch, lowerExposure } from "./glare";
import { glareComposite, readThroughGlare } from "./glareComposite";
import type { QrEngine } from "./qrEngine";
import { type ScanArea, type ScanRegion, visibleScanRegion } from "./scanRegion";

/** The camera QR reader as the scan screen uses it; the screen's tests swap in a fake. */
export type CameraReader = {
  /** Resolves once the camera runs on the video; fails when no camera can be opened. */
  start(): Promise<void>;
  /** Stops reading and releases the camera at once; safe to repeat and to call before `start` ends. */
  stop(): void;
  /** Whether the running camera offers a torch. */
  hasTorch(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Whether the device has another camera to switch to. */
  canSwitchCamera(): Promise<boolean>;
  /** Moves to the device's next camera; the torch goes out with the old one. */
  switchCamera(): Promise<void>;
  /** The band of the video that the screen leaves uncovered: the region is read, and marked, there. */
  setScanArea(area: ScanArea): void;
};

/** What the loop uses of the video element. */
export type VideoSurface = Pick<
  HTMLVideoElement,
  | "srcObject"
  | "play"
  | "pause"
  | "readyState"
  | "videoWidth"
  | "videoHeight"
  | "offsetWidth"
  | "offsetHeight"
  | "dataset"
  | "addEventListener"
  | "removeEventListener"
> &
  Partial<Pick<HTMLVideoElement, "requestVideoFrameCallback">>;

/** The browser around the loop; the loop's tests stand in for each part. */
export type LoopParts = {
  media: Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;
  /** The decoder; asked for at once, so it loads while the camera opens. */
  engine: Promise<QrEngine>;
  /** The region's pixels of the video's current frame. */
  grab(video: VideoSurface, region: ScanRegion): ImageData;
  /** Where visibility changes and resizes are heard (`document` and `window`). */
  page: Pick<Document, "hidden" | "addEventListener" | "removeEventListener">;
  view: Pick<Window, "addEventListener" | "removeEventListener" | "requestAnimationFrame">;
  now(): number;
};

/** At most this many frames a second are read: a display refresh can outrun the camera's frames. */
const MAX_READS_PER_SECOND = 25;
// Rear camera first; about the size phones give for 720p, which the region is cut from.
const SIZE: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

const releaseStream = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

/**
 * The reader's camera loop: the camera from `getUserMedia`, each new frame's scan region handed to the
 * engine, one frame at a time. Released while the page is hidden and opened again when it shows.
 */
export function cameraLoop(
  video: VideoSurface,
  onDecode: (text: string) => void,
  parts: LoopParts,
  /** Told when a code in view seems held back by a reflection, and when that is over. */
  onGlare?: (shown: boolean) => void,
): CameraReader {
  const { media, page, view } = parts;
  let stopped = false;
  let started = false;
  let hidden = false;
  let stream: MediaStream | null = null;
  /** The camera chosen through "Trocar câmera"; until then the rear one. */
  let deviceId: string | undefined;
  /** Changes whenever the stream goes, so a frame asked of an old stream is not read. */
  let generation = 0;
  let frameAsked = false;
  let reading = false;
  let lastRead = Number.NEGATIVE_INFINITY;
  let region: ScanRegion | null = null;
  let area: ScanArea | undefined;
  let cameras: Promise<MediaDeviceInfo[]> | null = null;
  // No decoder could be had: the camera still shows, and the partner can type the code or pick an image.
  let engineFailed = false;
  parts.engine.catch(() => {
    engineFailed = true;
  });

  const track = () => stream?.getVideoTracks()[0];
  const glare = glareWatch();
  // A reflection moves over the code from frame to frame: what it burns out in one is seen in another.
  const composite = glareComposite();
  /** Puts the exposure back as it was before a reflection lowered it. */
  let restoreExposure: (() => Promise<void>) | null = null;

  function glareChanged(shown: boolean) {
    onGlare?.(shown);
    const current = track();
    if (shown && current && !restoreExposure) {
      const lowered = lowerExposure(current).catch(() => null);
      restoreExposure = async () => {
        await (await lowered)?.();
      };
    }
  }

  function exposureBack() {
    const restore = restoreExposure;
    restoreExposure = null;
    void restore?.().catch(() => undefined);
  }

  function release() {
    generation += 1;
    frameAsked = false;
    restoreExposure = null;
    if (!stream) return;
    // Ending the track frees the camera now, and puts out its torch.
    releaseStream(stream);
    stream = null;
    video.pause();
    video.srcObject = null;
  }

  async function open(): Promise<void> {
    const constraints: MediaTrackConstraints = deviceId
      ? { ...SIZE, deviceId: { exact: deviceId } }
      : { ...SIZE, facingMode: { ideal: "environment" } };
    const opened = await media.getUserMedia({ audio: false, video: constraints });
    if (stopped || hidden) {
      releaseStream(opened);
      return;
    }
    release();
    stream = opened;
    const facing = track()?.getSettings().facingMode;
    // A camera facing the partner is shown as a mirror, which is easier to aim.
    video.dataset.facing = facing === "user" ? "user" : "environment";
    region = null;
    video.srcObject = opened;
    try {
      await video.play();
    } catch (error) {
      // Interrupted by a stop or a switch meanwhile; anything else is a camera that does not show.
      if (stream === opened) throw error;
      return;
    }
    askFrame();
  }

  function askFrame() {
    if (stopped || engineFailed || !stream || frameAsked || reading) return;
    frameAsked = true;
    const asked = generation;
    const onFrame = () => {
      if (asked !== generation) return;
      frameAsked = false;
      void readFrame();
    };
    if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(onFrame);
    else view.requestAnimationFrame(onFrame);
  }

  async function readFrame() {
    // A frame not yet drawable: wait for the next one.
    if (video.readyState < 2) {
      askFrame();
      return;
    }
    reading = true;
    // Too soon after the last read (a display refresh outruns the camera): the rest of the gap is waited.
    const wait = lastRead + 1000 / MAX_READS_PER_SECOND - parts.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    lastRead = parts.now();
    let text: string | null = null;
    let signs: GlareSigns | null = null;
    try {
      if (stopped || !stream) return;
      if (!region) {
        region = visibleScanRegion(
          video.videoWidth,
          video.videoHeight,
          video.offsetWidth,
          video.offsetHeight,
          area,
        );
        // Another part of the picture, or another camera: nothing held lines up with it.
        composite.reset();
      }
      const pixels = parts.grab(video, region);
      // Looked at before the engine takes the pixels' buffer away.
      signs = onGlare ? glareSigns(pixels) : null;
      text = await readThroughGlare(await parts.engine, composite, pixels);
    } catch {
      // A frame that could not be taken or read counts as one without a code.
    } finally {
      reading = false;
    }
    // A result read just before stop() is not delivered.
    if (stopped) return;
    if (text !== null) exposureBack();
    if (signs) {
      const change = glare.frame(text !== null, signs, parts.now());
      if (change !== undefined) glareChanged(change);
    }
    if (text !== null) onDecode(text);
    askFrame();
  }

  // A turned phone or a resized window shows another part of the picture, and a new camera another size.
  const resized = () => {
    region = null;
  };
  const visibility = () => {
    hidden = page.hidden;
    if (hidden) release();
    else if (started && !stopped && !stream) void open().catch(() => undefined);
  };
  page.addEventListener("visibilitychange", visibility);
  view.addEventListener("resize", resized);
  video.addEventListener("resize", resized);

  const listCameras = () => {
    // Without a permission the ids are blank: such a list cannot be switched through.
    cameras ??= media.enumerateDevices().then(
      (devices) => devices.filter((device) => device.kind === "videoinput" && device.deviceId),
      () => [],
    );
    return cameras;
  };

  return {
    async start() {
      if (stopped || started) return;
      started = true;
      hidden = page.hidden;
      try {
        await open();
      } catch (error) {
        // A camera that opens or fails after stop() is of no concern to anyone.
        if (!stopped) throw error;
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      release();
      page.removeEventListener("visibilitychange", visibility);
      view.removeEventListener("resize", resized);
      video.removeEventListener("resize", resized);
      void parts.engine.then(
        (engine) => engine.close(),
        () => undefined,
      );
    },
    async hasTorch() {
      const current = track();
      if (stopped || typeof current?.getCapabilities !== "function") return false;
      return (current.getCapabilities() as TorchCapabilities).torch === true;
    },
    async setTorch(on) {
      const current = track();
      if (stopped || !current) return;
      await current.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    setScanArea(next) {
      area = next;
      region = null;
    },
    canSwitchCamera: async () => !stopped && (await listCameras()).length > 1,
    async switchCamera() {
      const list = await listCameras();
      if (stopped || list.length < 2) return;
      const previous = track()?.getSettings().deviceId ?? deviceId;
      const here = list.findIndex((camera) => camera.deviceId === previous);
      deviceId = list[(here + 1) % list.length].deviceId;
      // Many phones open one camera at a time: the old one goes first.
      release();
      try {
        await open();
      } catch (error) {
        deviceId = previous;
        if (!stopped) await open();
        throw error;
      }
    },
  };
}
