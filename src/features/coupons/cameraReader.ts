/** The camera QR reader as the scan screen uses it; the screen's tests swap in a fake. */
export type CameraReader = {
  /** Resolves once the camera runs on the video; fails when no camera can be opened. */
  start(): Promise<void>;
  /** Stops reading and releases the camera at once; safe to repeat and to call before `start` ends. */
  stop(): void;
  /** Whether the running camera offers a torch. */
  hasTorch(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
};

export type CreateCameraReader = (
  video: HTMLVideoElement,
  onDecode: (text: string) => void,
) => Promise<CameraReader>;

/** The text of the QR code in an image, or null when the image holds none (or is no image at all). */
export type ReadImageCode = (image: File) => Promise<string | null>;

const loadLibrary = () => import("qr-scanner").then((module) => module.default);

/** The real reader, over `qr-scanner`; its code (and its decoding worker) loads only when a scan opens. */
export const createCameraReader: CreateCameraReader = async (video, onDecode) => {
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
      // Failed frames are the normal case while nothing is in view.
      onDecodeError: () => {},
    },
  );
  return {
    start: () => scanner.start(),
    stop() {
      if (stopped) return;
      stopped = true;
      // pause(true) ends the camera track now; stop() alone leaves it live for another ~300 ms.
      // Ending the track also puts out the torch.
      void scanner.pause(true);
      scanner.destroy();
    },
    hasTorch: () => (stopped ? Promise.resolve(false) : scanner.hasFlash()),
    setTorch: (on) => (on ? scanner.turnFlashOn() : scanner.turnFlashOff()),
  };
};

export const readImageCode: ReadImageCode = async (image) => {
  const QrScanner = await loadLibrary();
  try {
    const result = await QrScanner.scanImage(image, { returnDetailedScanResult: true });
    return result.data;
  } catch {
    // "No QR code found", or a file the browser cannot read as an image: to the partner both hold no code.
    return null;
  }
};
