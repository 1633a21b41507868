import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import workerUrl from "./qrDecodeWorker?worker&url";

/** The WebAssembly decoder's worker script and module, both served from the portal's own origin. */
export const DECODER_WORKER_URL = workerUrl;
export const DECODER_FILES: readonly string[] = [workerUrl, wasmUrl];

/** Where the page keeps the decoder's files; the offline worker answers them from here. */
export const READER_CACHE = "qr-reader";
