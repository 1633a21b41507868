// A picture from the device made ready to send: decoded with its orientation applied, no longer than
// 1600 px on its long side, encoded as WebP (JPEG where the browser cannot write WebP) under 400 KB.
// What the camera wrote besides the pixels (place, device) never leaves the phone: only pixels are encoded.

export const LONG_SIDE_MAX = 1600;
export const PHOTO_BYTES_MAX = 400 * 1024;
/** Larger than any phone's photo: a file this big is not read at all. */
export const PICKED_BYTES_MAX = 50 * 1024 * 1024;

export const UNREADABLE_PHOTO = "Não foi possível ler esta imagem. Escolha uma foto em JPEG, PNG ou WebP.";
export const SVG_REFUSED = "Imagens SVG não são aceitas. Escolha uma foto em JPEG, PNG ou WebP.";
export const PICKED_TOO_LARGE = "Esta foto é grande demais para enviar. Escolha uma de até 50 MB.";
export const NOT_SMALL_ENOUGH = "Não foi possível reduzir esta foto para o envio. Escolha outra foto.";

/** A refusal of the picked file itself: shown under the field, nothing is sent. */
export class PhotoRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PhotoRefusal";
  }
}

export type Size = { width: number; height: number };
export type EncodedType = "image/webp" | "image/jpeg";

/** The size to draw at: the same proportions, the long side at most `max`, never enlarged. */
export function fitWithin({ width, height }: Size, max = LONG_SIDE_MAX): Size {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

// Qualities tried in turn at one size; below the last, the picture is made smaller instead.
export const QUALITY_STEPS = [0.82, 0.72, 0.62, 0.52, 0.42] as const;
const SHRINK = 0.75;
const SMALLEST_LONG_SIDE = 320;

/** Draws the picture at a size and encodes it; the blob's type says what the browser could write. */
export type Encoder = (size: Size, type: EncodedType, quality: number) => Promise<Blob>;

/**
 * The first encoding under `maxBytes`: each quality step at the fitted size, then the same steps at a
 * smaller size. A browser that answers a WebP request with another type (Safari writes PNG) is asked for
 * JPEG from then on.
 */
export async function encodeUnder(
  source: Size,
  encode: Encoder,
  maxBytes = PHOTO_BYTES_MAX,
): Promise<{ blob: Blob; size: Size }> {
  let type: EncodedType = "image/webp";
  let size = fitWithin(source);
  for (;;) {
    for (const quality of QUALITY_STEPS) {
      let blob = await encode(size, type, quality);
      if (type === "image/webp" && blob.type !== "image/webp") {
        type = "image/jpeg";
        blob = await encode(size, type, quality);
      }
      if (blob.type !== type) throw new PhotoRefusal(UNREADABLE_PHOTO);
      if (blob.size <= maxBytes) return { blob, size };
    }
    const longSide = Math.max(size.width, size.height);
    if (longSide <= SMALLEST_LONG_SIDE) throw new PhotoRefusal(NOT_SMALL_ENOUGH);
    size = fitWithin(size, Math.max(SMALLEST_LONG_SIDE, Math.floor(longSide * SHRINK)));
  }
}

/** What the file's first bytes say it is, before anything decodes it. */
export function sniffMarkup(head: string): "svg" | "markup" | null {
  const text = head.replace(/^\uFEFF/, "").trimStart();
  if (!text.startsWith("<")) return null;
  return /<svg[\s>]/i.test(head) ? "svg" : "markup";
}

type Decoded = { image: CanvasImageSource; size: Size; close: () => void };

async function decode(file: Blob): Promise<Decoded> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    return {
      image: bitmap,
      size: { width: bitmap.width, height: bitmap.height },
      close: () => bitmap.close(),
    };
  } catch {
    // Older engines lack the options or the function; an <img> applies the orientation by itself.
    return decodeWithImage(file);
  }
}

async function decodeWithImage(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new PhotoRefusal(UNREADABLE_PHOTO);
  }
  return {
    image,
    size: { width: image.naturalWidth, height: image.naturalHeight },
    close: () => URL.revokeObjectURL(url),
  };
}

function canvasEncoder(image: CanvasImageSource): Encoder {
  return (size, type, quality) => {
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return Promise.reject(new PhotoRefusal(UNREADABLE_PHOTO));
    if (type === "image/jpeg") {
      // JPEG has no transparency: a logo's clear parts turn white, not black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(image, 0, 0, size.width, size.height);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new PhotoRefusal(UNREADABLE_PHOTO))),
        type,
        quality,
      ),
    );
  };
}

export type PreparedPhoto = { blob: Blob; size: Size };

/** The picked file as it is sent, or a `PhotoRefusal` saying why it cannot be. */
export async function preparePhoto(file: Blob): Promise<PreparedPhoto> {
  if (file.size > PICKED_BYTES_MAX) throw new PhotoRefusal(PICKED_TOO_LARGE);
  if (file.type === "image/svg+xml") throw new PhotoRefusal(SVG_REFUSED);
  // A page or a drawing named .jpg: refused by what it holds, before a decoder that would draw it.
  const markup = sniffMarkup(await file.slice(0, 1024).text());
  if (markup === "svg") throw new PhotoRefusal(SVG_REFUSED);
  if (markup === "markup") throw new PhotoRefusal(UNREADABLE_PHOTO);
  const decoded = await decode(file);
  try {
    if (decoded.size.width < 1 || decoded.size.height < 1) throw new PhotoRefusal(UNREADABLE_PHOTO);
    return await encodeUnder(decoded.size, canvasEncoder(decoded.image));
  } finally {
    decoded.close();
  }
}
