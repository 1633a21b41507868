import type QrScannerType from "qr-scanner";
import {
  browserSources,
  type EngineSources,
  imageEngine,
  type QrEngine,
  upgradeCameraEngine,
} from "./qrEngine";
import { visibleScanRegion } from "./scanRegion";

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
};

export type CreateCameraReader = (
  video: HTMLVideoElement,
  onDecode: (text: string) => void,
) => Promise<CameraReader>;

/** The text of the QR code in an image, or null when the image holds none (or is no image at all). */
export type ReadImageCode = (image: File) => Promise<string | null>;

const loadLibrary = () => import("qr-scanner").then((module) => module.default);

/**
 * `qr-scanner` 1.4 takes its engine from this field on every frame and has no setter for it; the field is
 * how the WebAssembly worker replaces the scanner's own worker while the camera runs.
 */
type EngineSlot = { _qrEnginePromise: Promise<QrEngine> };

/** The region for the video as this screen shows it, cropped to fill its box. */
export function regionFor(video: HTMLVideoElement) {
  return visibleScanRegion(video.videoWidth, video.videoHeight, video.offsetWidth, video.offsetHeight);
}

function currentCameraId(video: HTMLVideoElement): string | undefined {
  const stream = video.srcObject;
  if (!(stream instanceof MediaStream)) return undefined;
  return stream.getVideoTracks()[0]?.getSettings().deviceId;
}

/** The real reader, over `qr-scanner`; its code, its workers and the WebAssembly load only when a scan opens. */
export function makeCameraReader(sources: EngineSources = browserSources): CreateCameraReader {
  return async (video, onDecode) => {
    const QrScanner = await loadLibrary();
    let stopped = false;
    const scanner = new QrScanner(
      video,
      (result) => {
        // The library can still deliver a frame decoded just before stop().
        if (!stopped) onDecode(result.data);
      },
      {
        highlightScanRegion: true,
        highlightCodeOutline: true,
        preferredCamera: "environment",
        returnDetailedScanResult: true,
        calculateScanRegion: regionFor,
        // Failed frames are the normal case while nothing is in view.
        onDecodeError: () => {},
      },
    );
    const slot = scanner as unknown as EngineSlot;
    void upgradeCameraEngine(
      sources,
      slot._qrEnginePromise,
      (engine) => {
        slot._qrEnginePromise = Promise.resolve(engine);
      },
      () => stopped,
    );
    // A turned phone or a resized window shows another part of the picture: the scanner recomputes its
    // region (and its marks) on this event.
    const onResize = () => video.dispatchEvent(new Event("loadedmetadata"));
    window.addEventListener("resize", onResize);
    let cameras: Promise<QrScannerType.Camera[]> | null = null;
    const listCameras = () => {
      // Without a permission the ids are blank: such a list cannot be switched through.
      cameras ??= QrScanner.listCameras(false).then(
        (list) => list.filter((camera) => camera.id),
        () => [],
      );
      return cameras;
    };
    return {
      start: () => scanner.start(),
      stop() {
        if (stopped) return;
        stopped = true;
        window.removeEventListener("resize", onResize);
        // pause(true) ends the camera track now; stop() alone leaves it live for another ~300 ms.
        // Ending the track also puts out the torch.
        void scanner.pause(true);
        scanner.destroy();
      },
      hasTorch: () => (stopped ? Promise.resolve(false) : scanner.hasFlash()),
      setTorch: (on) => (on ? scanner.turnFlashOn() : scanner.turnFlashOff()),
      canSwitchCamera: async () => !stopped && (await listCameras()).length > 1,
      async switchCamera() {
        const list = await listCameras();
        if (stopped || list.length < 2) return;
        const here = list.findIndex((camera) => camera.id === currentCameraId(video));
        await scanner.setCamera(list[(here + 1) % list.length].id);
      },
    };
  };
}

export const createCameraReader: CreateCameraReader = makeCameraReader();

/** Largest side a picture is read at: a phone photo of many megapixels is scaled down first. */
const IMAGE_MAX_SIDE = 1600;

export function makeImageReader(sources: EngineSources = browserSources): ReadImageCode {
  return async (image) => {
    const QrScanner = await loadLibrary();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } catch {
      return null; // not an image the browser can read
    }
    const scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const scanRegion = {
      x: 0,
      y: 0,
      width: bitmap.width,
      height: bitmap.height,
      downScaledWidth: Math.round(bitmap.width * scale),
      downScaledHeight: Math.round(bitmap.height * scale),
    };
    const { engine, release } = await imageEngine(sources);
    try {
      const result = await QrScanner.scanImage(bitmap, {
        scanRegion,
        // Without an engine of ours, the scanner's own worker reads (inverted codes too).
        qrEngine: engine as Worker | null,
        returnDetailedScanResult: true,
      });
      return result.data;
    } catch {
      // "No QR code found": to the partner an image without a code.
      return null;
    } finally {
      release();
      bitmap.close();
    }
  };
}

export const readImageCode: ReadImageCode = makeImageReader();
