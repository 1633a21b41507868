import { type CameraReader, cameraLoop, type VideoSurface } from "./cameraLoop";
import { browserSources, cameraEngine, type EngineSources, imageEngine } from "./qrEngine";
import type { ScanRegion } from "./scanRegion";

export type { CameraReader } from "./cameraLoop";

export type CreateCameraReader = (
  video: HTMLVideoElement,
  onDecode: (text: string) => void,
  /** Told when a code in view seems held back by a reflection, and when that is over. */
  onGlare?: (shown: boolean) => void,
) => Promise<CameraReader>;

/** The text of the QR code in an image, or null when the image holds none (or is no image at all). */
export type ReadImageCode = (image: File) => Promise<string | null>;

/**
 * Draws a part of a picture at the size it is decoded at and takes its pixels. Without smoothing, as the
 * reader was measured: smoothing blurs the modules of small codes.
 */
export function pixelGrabber(): (source: CanvasImageSource, region: ScanRegion) => ImageData {
  const canvas = document.createElement("canvas");
  return (source, { x, y, width, height, downScaledWidth, downScaledHeight }) => {
    // Setting a size clears the canvas even when it is the same one.
    if (canvas.width !== downScaledWidth) canvas.width = downScaledWidth;
    if (canvas.height !== downScaledHeight) canvas.height = downScaledHeight;
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw new Error("no 2d canvas");
    context.imageSmoothingEnabled = false;
    context.drawImage(source, x, y, width, height, 0, 0, downScaledWidth, downScaledHeight);
    return context.getImageData(0, 0, downScaledWidth, downScaledHeight);
  };
}

/** The real reader: the decoder's worker and WebAssembly load only when a scan opens. */
export function makeCameraReader(sources: EngineSources = browserSources): CreateCameraReader {
  return async (video, onDecode, onGlare) => {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error("no camera access on this page");
    const engine = cameraEngine(sources);
    // Until the first frame asks for it, a failure to load is nobody's concern.
    engine.catch(() => undefined);
    const grab = pixelGrabber();
    return cameraLoop(
      video,
      onDecode,
      {
        media: navigator.mediaDevices,
        engine,
        grab: (surface: VideoSurface, region) => grab(surface as HTMLVideoElement, region),
        page: document,
        view: window,
        now: () => performance.now(),
      },
      onGlare,
    );
  };
}

export const createCameraReader: CreateCameraReader = makeCameraReader();

/** Largest side a picture is read at: a phone photo of many megapixels is scaled down first. */
const IMAGE_MAX_SIDE = 1600;

export function makeImageReader(sources: EngineSources = browserSources): ReadImageCode {
  return async (image) => {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } catch {
      return null; // not an image the browser can read
    }
    const engine = await imageEngine(sources);
    try {
      if (!engine) return null;
      const scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
      const pixels = pixelGrabber()(bitmap, {
        x: 0,
        y: 0,
        width: bitmap.width,
        height: bitmap.height,
        downScaledWidth: Math.round(bitmap.width * scale),
        downScaledHeight: Math.round(bitmap.height * scale),
      });
      return await engine.read(pixels);
    } catch {
      return null;
    } finally {
      engine?.close();
      bitmap.close();
    }
  };
}

export const readImageCode: ReadImageCode = makeImageReader();
