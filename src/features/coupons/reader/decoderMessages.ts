import type { Reading } from "./decodePasses";

/** What the page sends the decoder worker: one frame or picture, its pixels moved over as a bare buffer. */
export type ToDecoder = {
  type: "decode";
  id: number;
  width: number;
  height: number;
  pixels: ArrayBuffer;
  reading: Reading;
  /** Another version of the camera frame just sent: read with that frame's passes. */
  again?: boolean;
};

/**
 * What the decoder worker answers: once whether its WebAssembly runs, then one result for each decode,
 * with the pixels' buffer handed back.
 */
export type FromDecoder =
  | { type: "ready" }
  | { type: "failed" }
  | { type: "result"; id: number; text: string | null; pixels: ArrayBuffer };
