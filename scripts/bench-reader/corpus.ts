// Coupon pictures at 1280x720, drawn in the browser from a seed: the same seed gives the same pictures.
import QRCode from "qrcode";

export const WIDTH = 1280;
export const HEIGHT = 720;

export const KINDS = [
  "clean",
  "small",
  "rotated",
  "tilted",
  "blurred",
  "dim",
  "inverted",
  "glare",
  "jpeg",
  "screenshot",
  // Last, so that every other kind keeps its seed.
  "strongGlare",
  "movingGlare",
] as const;
export type Kind = (typeof KINDS)[number];

/**
 * One kind's picture: a still (the camera shows it frame after frame), or for `movingGlare` a short clip of
 * consecutive camera frames. `blob` is the first frame, as a picked file.
 */
export type Picture = { kind: Kind; text: string; blob: Blob; bitmap: ImageBitmap; clip?: ImageBitmap[] };

/** Frames of a clip: a third of a second of a camera at 25 frames a second. */
export const CLIP_FRAMES = 8;

type Rng = () => number;

function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rng: Rng, low: number, high: number) => low + (high - low) * rng();
const ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

function couponCode(rng: Rng): string {
  let code = "";
  for (let i = 0; i < 10; i++) code += ALPHABET[Math.floor(rng() * ALPHABET.length)];
  return code;
}

function canvas(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext("2d");
  if (!context) throw new Error("no 2d context");
  return [surface, context];
}

type Shade = { dark: string; light: string };

/**
 * A phone showing the code at its centre: dark body, screen in `light`, modules in `dark`, four modules of
 * quiet zone, a line of text above and below.
 */
function phoneWithCode(text: string, modulePx: number, shade: Shade): OffscreenCanvas {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const code = (size + 8) * modulePx;
  const bezel = Math.round(code * 0.12);
  const width = code + 2 * bezel;
  const height = Math.round(code * 1.9) + 2 * bezel;
  const [surface, context] = canvas(width, height);
  context.fillStyle = "#16161a";
  context.beginPath();
  context.roundRect(0, 0, width, height, bezel * 1.5);
  context.fill();
  context.fillStyle = shade.light;
  context.fillRect(bezel, bezel, code, height - 2 * bezel);
  const top = bezel + Math.round(code * 0.45);
  context.fillStyle = shade.dark;
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++)
      if (data[row * size + col])
        context.fillRect(bezel + (col + 4) * modulePx, top + (row + 4) * modulePx, modulePx, modulePx);
  // A line of text above and below, as a coupon screen has.
  context.fillRect(bezel + code * 0.15, bezel + code * 0.2, code * 0.7, Math.max(2, code * 0.05));
  context.fillRect(bezel + code * 0.25, top + code + code * 0.1, code * 0.5, Math.max(2, code * 0.04));
  return surface;
}

function counterScene(context: OffscreenCanvasRenderingContext2D, rng: Rng, brightness = 1) {
  const tone = (value: number) => Math.round(value * brightness);
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(
    0,
    `rgb(${tone(between(rng, 150, 200))},${tone(between(rng, 120, 160))},${tone(90)})`,
  );
  gradient.addColorStop(1, `rgb(${tone(between(rng, 60, 110))},${tone(between(rng, 50, 80))},${tone(40)})`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 6; i++) {
    context.fillStyle = `rgba(${tone(between(rng, 0, 255))},${tone(between(rng, 0, 255))},${tone(between(rng, 0, 255))},0.35)`;
    context.fillRect(
      between(rng, -100, WIDTH),
      between(rng, -100, HEIGHT),
      between(rng, 80, 400),
      between(rng, 60, 300),
    );
  }
  // A hand holding the phone: a skin-toned blob under the phone's lower edge.
  context.fillStyle = `rgb(${tone(190)},${tone(140)},${tone(110)})`;
  context.beginPath();
  context.ellipse(WIDTH / 2 + between(rng, -60, 60), HEIGHT * 0.85, 180, 120, 0, 0, 2 * Math.PI);
  context.fill();
}

function addNoise(context: OffscreenCanvasRenderingContext2D, rng: Rng, sigma: number) {
  const image = context.getImageData(0, 0, WIDTH, HEIGHT);
  const pixels = image.data;
  for (let i = 0; i < pixels.length; i += 4) {
    const n = (rng() + rng() + rng() - 1.5) * 2 * sigma;
    pixels[i] += n;
    pixels[i + 1] += n;
    pixels[i + 2] += n;
  }
  context.putImageData(image, 0, 0);
}

/** Solves the homography that takes the unit square's corners to `to` (four points, clockwise from top left). */
function homography(to: Array<[number, number]>): number[] {
  const from: Array<[number, number]> = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r][col] / rows[col][col];
      for (let c = col; c < 9; c++) rows[r][c] -= factor * rows[col][c];
    }
  }
  return [...rows.map((row, i) => row[8] / row[i]), 1];
}

/** Draws `source` onto the scene so that its corners land on `corners`, sampling bilinearly. */
function warp(
  context: OffscreenCanvasRenderingContext2D,
  source: OffscreenCanvas,
  corners: Array<[number, number]>,
) {
  const [a, b, c, d, e, f, g, h] = homography(corners);
  // Inverse of the 3x3 matrix, to map each scene pixel back into the source.
  const m = [a, b, c, d, e, f, g, h, 1];
  const inv = [
    m[4] * m[8] - m[5] * m[7],
    m[2] * m[7] - m[1] * m[8],
    m[1] * m[5] - m[2] * m[4],
    m[5] * m[6] - m[3] * m[8],
    m[0] * m[8] - m[2] * m[6],
    m[2] * m[3] - m[0] * m[5],
    m[3] * m[7] - m[4] * m[6],
    m[1] * m[6] - m[0] * m[7],
    m[0] * m[4] - m[1] * m[3],
  ];
  const src = source.getContext("2d")?.getImageData(0, 0, source.width, source.height);
  if (!src) return;
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(WIDTH, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(HEIGHT, Math.ceil(Math.max(...ys)));
  const scene = context.getImageData(x0, y0, x1 - x0, y1 - y0);
  const sw = source.width;
  const sh = source.height;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const w = inv[6] * x + inv[7] * y + inv[8];
      const u = ((inv[0] * x + inv[1] * y + inv[2]) / w) * sw - 0.5;
      const v = ((inv[3] * x + inv[4] * y + inv[5]) / w) * sh - 0.5;
      if (u < 0 || v < 0 || u >= sw - 1 || v >= sh - 1) continue;
      const iu = Math.floor(u);
      const iv = Math.floor(v);
      const fu = u - iu;
      const fv = v - iv;
      const out = ((y - y0) * (x1 - x0) + (x - x0)) * 4;
      const p = (iv * sw + iu) * 4;
      const alpha = src.data[p + 3] / 255;
      if (alpha === 0) continue;
      for (let k = 0; k < 3; k++) {
        const top = src.data[p + k] * (1 - fu) + src.data[p + 4 + k] * fu;
        const bottom = src.data[p + sw * 4 + k] * (1 - fu) + src.data[p + sw * 4 + 4 + k] * fu;
        const value = top * (1 - fv) + bottom * fv;
        scene.data[out + k] = value * alpha + scene.data[out + k] * (1 - alpha);
      }
    }
  }
  context.putImageData(scene, x0, y0);
}

/** Draws the phone centred near the middle of the frame, turned by `angle` degrees, under an optional filter. */
function placePhone(
  context: OffscreenCanvasRenderingContext2D,
  rng: Rng,
  phone: OffscreenCanvas,
  angle: number,
  filter = "none",
): { cx: number; cy: number } {
  const cx = WIDTH / 2 + between(rng, -40, 40);
  const cy = HEIGHT / 2 + between(rng, -30, 30);
  context.save();
  context.filter = filter;
  context.translate(cx, cy);
  context.rotate((angle * Math.PI) / 180);
  // The code sits at the phone's centre.
  context.drawImage(phone, -phone.width / 2, -phone.height / 2);
  context.restore();
  return { cx, cy };
}

function screenshot(context: OffscreenCanvasRenderingContext2D, rng: Rng, text: string) {
  context.fillStyle = "#f3f1ee";
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = ["#3a5bd9", "#c2410c", "#0f766e"][Math.floor(rng() * 3)];
  context.fillRect(0, 0, WIDTH, 64);
  context.fillStyle = "#ffffff";
  context.font = "bold 26px sans-serif";
  context.fillText("Meus cupons", 32, 42);
  const modulePx = Math.round(between(rng, 5, 8));
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const code = (size + 8) * modulePx;
  const cardWidth = code + 320;
  const cardHeight = code + 80;
  const left = Math.round(WIDTH / 2 - code / 2 - 20 + between(rng, -20, 20));
  const top = Math.round(HEIGHT / 2 - code / 2 + between(rng, -10, 20));
  context.shadowColor = "rgba(0,0,0,0.18)";
  context.shadowBlur = 18;
  context.fillStyle = "#ffffff";
  context.beginPath();
  context.roundRect(left - 40, top - 40, cardWidth, cardHeight, 16);
  context.fill();
  context.shadowBlur = 0;
  context.fillStyle = "#111111";
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++)
      if (data[row * size + col])
        context.fillRect(left + (col + 4) * modulePx, top + (row + 4) * modulePx, modulePx, modulePx);
  context.font = "bold 24px sans-serif";
  context.fillText("Café com desconto", left + code + 20, top + 40);
  context.font = "20px monospace";
  context.fillStyle = "#444444";
  context.fillText(`${text.slice(0, 4)} ${text.slice(4)}`, left + code + 20, top + 80);
  context.fillText("Válido até 31/12", left + code + 20, top + 116);
}

type Range = [number, number];

/**
 * A phone held over the counter: what sets a kind's pictures apart from the clean ones. The seed is drawn
 * in one fixed order (screen, turn when `turnFirst`, module size, blur, turn, glare, noise, JPEG quality),
 * so a kind's pictures depend on its own row alone.
 */
type PhoneShot = {
  /** The counter's light; 1 as it is. */
  light?: number;
  /** The screen's colours, drawn from the seed; paper's dark on light otherwise. */
  screen?: (rng: Rng) => Shade;
  modulePx: Range;
  /** Whole pixels a module; false for the smallest codes, which fall between pixels. */
  wholePixels?: boolean;
  /** Degrees; with `eitherWay`, turned to the left or to the right by that much. */
  turn: Range;
  eitherWay?: boolean;
  /** The turn drawn before the module size, as the rotated pictures have always been drawn. */
  turnFirst?: boolean;
  /** A blur of this many modules' width. */
  blur?: Range;
  /** A bright reflection over a part of the code. */
  glare?: boolean;
  /** A reflection that saturates this share of the symbol's area: white, nothing of the modules left. */
  saturated?: Range;
  noise: number;
  jpegQuality?: Range;
};

const PAPER: Shade = { dark: "#141414", light: "#f2f2f2" };

const PHONE_SHOTS: Record<Exclude<Kind, "tilted" | "screenshot" | "movingGlare">, PhoneShot> = {
  clean: { modulePx: [6, 9], turn: [-3, 3], noise: 4 },
  small: { modulePx: [2.2, 3.2], wholePixels: false, turn: [-3, 3], noise: 4 },
  rotated: { modulePx: [5, 8], turn: [10, 45], eitherWay: true, turnFirst: true, noise: 4 },
  blurred: { modulePx: [6, 8], blur: [0.45, 0.75], turn: [-5, 5], noise: 3 },
  dim: {
    light: 0.35,
    screen: (rng) => {
      const light = Math.round(between(rng, 70, 95));
      const dark = light - Math.round(between(rng, 28, 40));
      return { dark: `rgb(${dark},${dark},${dark})`, light: `rgb(${light},${light},${light + 4})` };
    },
    modulePx: [6, 8],
    turn: [-8, 8],
    noise: 6,
  },
  inverted: {
    screen: (rng) => {
      const light = Math.round(between(rng, 215, 240));
      const dark = Math.round(between(rng, 14, 34));
      return { dark: `rgb(${light},${light},${light})`, light: `rgb(${dark},${dark},${dark})` };
    },
    modulePx: [6, 8],
    turn: [-8, 8],
    noise: 4,
  },
  glare: { modulePx: [6, 8], turn: [-6, 6], glare: true, noise: 4 },
  jpeg: { modulePx: [4, 6], turn: [-6, 6], noise: 5, jpegQuality: [0.05, 0.12] },
  strongGlare: { modulePx: [6, 8], turn: [-6, 6], saturated: [0.15, 0.3], noise: 4 },
};

/** A reflection that burns out a disc of `radius`, with a rim a third as wide that fades to nothing. */
function burntSpot(context: OffscreenCanvasRenderingContext2D, gx: number, gy: number, radius: number) {
  const halo = radius * 1.35;
  const glow = context.createRadialGradient(gx, gy, 0, gx, gy, halo);
  glow.addColorStop(0, "rgba(255,255,255,1)");
  glow.addColorStop(radius / halo, "rgba(255,255,255,1)");
  glow.addColorStop(1, "rgba(255,255,255,0)");
  context.fillStyle = glow;
  context.fillRect(gx - halo, gy - halo, 2 * halo, 2 * halo);
}

/** Draws a phone shot of `text` on the counter; the JPEG quality it is saved at, 0 for PNG. */
function phoneShot(
  context: OffscreenCanvasRenderingContext2D,
  rng: Rng,
  text: string,
  shot: PhoneShot,
): number {
  counterScene(context, rng, shot.light);
  const shade = shot.screen?.(rng) ?? PAPER;
  const turn = () => between(rng, ...shot.turn) * (shot.eitherWay && rng() < 0.5 ? -1 : 1);
  const early = shot.turnFirst ? turn() : undefined;
  const size = between(rng, ...shot.modulePx);
  const modulePx = shot.wholePixels === false ? size : Math.round(size);
  const filter = shot.blur ? `blur(${(modulePx * between(rng, ...shot.blur)).toFixed(1)}px)` : "none";
  const angle = early ?? turn();
  const { cx, cy } = placePhone(context, rng, phoneWithCode(text, modulePx, shade), angle, filter);
  if (shot.glare) {
    const codeSide = 21 * modulePx;
    const gx = cx + between(rng, -0.4, 0.4) * codeSide;
    const gy = cy + between(rng, -0.4, 0.4) * codeSide;
    const radius = codeSide * between(rng, 0.3, 0.45);
    const glow = context.createRadialGradient(gx, gy, 0, gx, gy, radius);
    glow.addColorStop(0, `rgba(255,255,255,${between(rng, 0.8, 0.95).toFixed(2)})`);
    glow.addColorStop(0.55, "rgba(255,255,255,0.6)");
    glow.addColorStop(1, "rgba(255,255,255,0)");
    context.fillStyle = glow;
    context.fillRect(gx - radius, gy - radius, 2 * radius, 2 * radius);
  }
  if (shot.saturated) {
    const codeSide = 21 * modulePx;
    const radius = codeSide * Math.sqrt(between(rng, ...shot.saturated) / Math.PI);
    // Wholly inside the symbol, off its centre as a lamp's reflection falls.
    const reach = codeSide / 2 - radius;
    burntSpot(context, cx + between(rng, -1, 1) * reach, cy + between(rng, -1, 1) * reach, radius);
  }
  addNoise(context, rng, shot.noise);
  return shot.jpegQuality ? between(rng, ...shot.jpegQuality) : 0;
}

/** The phone turned away about one axis by 30-50 degrees, seen by a camera 2.5 phone widths away. */
function tiltedShot(context: OffscreenCanvasRenderingContext2D, rng: Rng, text: string) {
  counterScene(context, rng);
  const phone = phoneWithCode(text, Math.round(between(rng, 6, 8)), PAPER);
  const tilt = (between(rng, 30, 50) * Math.PI) / 180;
  const aboutVertical = rng() < 0.5;
  const sign = rng() < 0.5 ? -1 : 1;
  const halfW = phone.width / 2;
  const halfH = phone.height / 2;
  const distance = phone.width * 2.5;
  const cx = WIDTH / 2 + between(rng, -40, 40);
  const cy = HEIGHT / 2 + between(rng, -20, 20);
  const corners = [
    [-halfW, -halfH],
    [halfW, -halfH],
    [halfW, halfH],
    [-halfW, halfH],
  ].map(([x, y]): [number, number] => {
    const along = aboutVertical ? x : y;
    const depth = along * Math.sin(tilt) * sign;
    const flat = along * Math.cos(tilt);
    const scale = distance / (distance + depth);
    const px = aboutVertical ? flat : x;
    const py = aboutVertical ? y : flat;
    return [cx + px * scale, cy + py * scale];
  });
  warp(context, phone, corners);
  addNoise(context, rng, 4);
}

/**
 * A phone held in a hand under a lamp, as `CLIP_FRAMES` consecutive camera frames: a burnt-out spot over
 * 15-30 % of the symbol (as `strongGlare`) that slides across it as the phone tilts, half to all of the
 * symbol's side over the clip, while the phone drifts by up to a pixel a frame and the camera's noise is
 * new in every frame.
 */
async function movingGlareClip(rng: Rng, text: string): Promise<ImageBitmap[]> {
  const [counter, counterContext] = canvas(WIDTH, HEIGHT);
  counterScene(counterContext, rng);
  const modulePx = Math.round(between(rng, 6, 8));
  const phone = phoneWithCode(text, modulePx, PAPER);
  const angle = (between(rng, -6, 6) * Math.PI) / 180;
  let cx = WIDTH / 2 + between(rng, -40, 40);
  let cy = HEIGHT / 2 + between(rng, -30, 30);
  const codeSide = 21 * modulePx;
  const radius = codeSide * Math.sqrt(between(rng, 0.15, 0.3) / Math.PI);
  const reach = codeSide / 2 - radius;
  const heading = between(rng, 0, 2 * Math.PI);
  const travel = codeSide * between(rng, 0.5, 1);
  // The path's middle, off the symbol's centre; each end kept within the symbol.
  const mx = between(rng, -0.5, 0.5) * reach;
  const my = between(rng, -0.5, 0.5) * reach;
  const within = (value: number) => Math.max(-reach, Math.min(reach, value));
  const frames: ImageBitmap[] = [];
  for (let frame = 0; frame < CLIP_FRAMES; frame++) {
    const [surface, context] = canvas(WIDTH, HEIGHT);
    context.drawImage(counter, 0, 0);
    context.save();
    context.translate(cx, cy);
    context.rotate(angle);
    context.drawImage(phone, -phone.width / 2, -phone.height / 2);
    context.restore();
    const along = travel * (frame / (CLIP_FRAMES - 1) - 0.5);
    const sx = within(mx + along * Math.cos(heading));
    const sy = within(my + along * Math.sin(heading));
    burntSpot(context, cx + sx, cy + sy, radius);
    addNoise(context, rng, 4);
    frames.push(await createImageBitmap(surface));
    cx += between(rng, -1, 1);
    cy += between(rng, -1, 1);
  }
  return frames;
}

export async function makePicture(kind: Kind, index: number): Promise<Picture> {
  const rng = mulberry32(KINDS.indexOf(kind) * 10_007 + index * 7919 + 1);
  const text = couponCode(rng);
  if (kind === "movingGlare") {
    const clip = await movingGlareClip(rng, text);
    const [first, firstContext] = canvas(WIDTH, HEIGHT);
    firstContext.drawImage(clip[0], 0, 0);
    const blob = await first.convertToBlob({ type: "image/png" });
    return { kind, text, blob, bitmap: clip[0], clip };
  }
  const [surface, context] = canvas(WIDTH, HEIGHT);
  let jpegQuality = 0;
  if (kind === "screenshot") screenshot(context, rng, text);
  else if (kind === "tilted") tiltedShot(context, rng, text);
  else jpegQuality = phoneShot(context, rng, text, PHONE_SHOTS[kind]);
  const blob = await surface.convertToBlob(
    jpegQuality ? { type: "image/jpeg", quality: jpegQuality } : { type: "image/png" },
  );
  return { kind, text, blob, bitmap: await createImageBitmap(blob) };
}
