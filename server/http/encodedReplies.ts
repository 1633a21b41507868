import { Readable, type Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { constants, createBrotliCompress, createGzip } from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

const compressors: Record<Exclude<Encoding, "identity">, () => Transform> = {
  // A low brotli quality: a big list is compressed once per change, but that once must be quick.
  br: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: () => createGzip(),
};

/**
 * The body in `encoding`, taken a piece at a time as the compressor (on libuv's thread pool) is ready
 * for more, so that neither the text of a long body nor its compression is done in one step here.
 */
async function encode(render: string | AsyncIterable<string>, encoding: Encoding): Promise<Buffer> {
  const pieces: Buffer[] = [];
  const source = Readable.from(typeof render === "string" ? [render] : render);
  const collect = async (chunks: AsyncIterable<Buffer | string>) => {
    for await (const chunk of chunks)
      pieces.push(typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk);
  };
  if (encoding === "identity") await pipeline(source, collect);
  else await pipeline(source, compressors[encoding](), collect);
  return Buffer.concat(pieces);
}

/** br before gzip, as far as the client's Accept-Encoding allows either; nothing when neither. */
export function preferredEncoding(
  header: string | string[] | undefined,
): Exclude<Encoding, "identity"> | undefined {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

interface Entry {
  version: string;
  body: Promise<Buffer>;
  bytes: number;
}

/**
 * Compressed replies kept by key until their version changes, the least recently served going first
 * beyond `maxBytes`. Requests that meet one being compressed wait for that one.
 */
export class EncodedReplies {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** `render` makes the body's text, whole or as pieces that may take turns of the event loop. */
  get(
    key: string,
    version: string,
    encoding: Encoding,
    render: () => string | AsyncIterable<string>,
  ): Promise<Buffer> {
    const cacheKey = `${encoding} ${key}`;
    const held = this.entries.get(cacheKey);
    if (held?.version === version) {
      // Served again: it goes to the back of the eviction order.
      this.entries.delete(cacheKey);
      this.entries.set(cacheKey, held);
      return held.body;
    }
    if (held) this.drop(cacheKey, held);
    const entry: Entry = { version, bytes: 0, body: encode(render(), encoding) };
    this.entries.set(cacheKey, entry);
    entry.body.then(
      (body) => {
        if (this.entries.get(cacheKey) !== entry) return;
        entry.bytes = body.length;
        this.bytes += body.length;
        this.evict();
      },
      () => this.drop(cacheKey, entry),
    );
    return entry.body;
  }

  private drop(key: string, entry: Entry) {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict() {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.drop(key, entry);
    }
  }
}

/** Bytes a second that the big replies of one key (a partner) may take together, after a first burst as big. */
export const PACED_BYTES_PER_SECOND = 32 * 1024 * 1024;
const SLICE = 64 * 1024;

/** A token bucket of bytes: how long a slice must wait before it may go. */
export class Pace {
  private tokens = PACED_BYTES_PER_SECOND;
  private at = Date.now();

  take(bytes: number): number {
    const now = Date.now();
    this.tokens = Math.min(
      PACED_BYTES_PER_SECOND,
      this.tokens + ((now - this.at) * PACED_BYTES_PER_SECOND) / 1000,
    );
    this.at = now;
    this.tokens -= bytes;
    return this.tokens >= 0 ? 0 : (-this.tokens * 1000) / PACED_BYTES_PER_SECOND;
  }
}

/**
 * A big reply sent a slice at a time, as the client takes it and as `pace` allows: one write of many
 * megabytes would hold every other request back while it is copied, and clients fetching the same
 * big reply again and again share one rate.
 */
export function pacedBody(body: Buffer, pace: Pace): Readable {
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      const slice = body.subarray(offset, offset + SLICE);
      offset += SLICE;
      const wait = pace.take(slice.length);
      if (wait === 0) this.push(slice);
      else setTimeout(() => this.push(slice), wait);
    },
  });
}
