// What the bench page answers for each picture; shared by the page and the script that drives it.
export type Outcome = { read: boolean; ms: number };
export type ReaderName = "portal" | "portalImage" | "jsQR" | "zxingJs" | "wasmAlone";
/** Each camera reader's frames of one picture, in order; the image path reads the picture once. */
export type PictureResult = {
  kind: string;
  readers: Record<ReaderName, Outcome[]>;
  mainThreadMs: number;
  /** Of that, filling the burnt-out pixels from the frames before. */
  fillMs: number;
};
