/** The camera QR reader as the scan screen uses it; the screen's tests swap in a fake. */
export type CameraReader = {
  /** Resolves once the camera runs on the video; fails when no camera can be opened. */
  start(): Promise<void>;
  /** Stops reading and releases the camera at once; safe to repeat and to call before `start` ends. */
  stop(): void;
};

export type CreateCameraReader = (
  video: HTMLVideoElement,
  onDecode: (text: string) => void,
) => Promise<CameraReader>;

/** The real reader, over `qr-scanner`; its code (and its decoding worker) loads only when a scan opens. */
export const createCameraReader: CreateCameraReader = async (video, onDecode) => {
  const { default: QrScanner } = await import("qr-scanner");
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
      void scanner.pause(true);
      scanner.destroy();
    },
  };
};
