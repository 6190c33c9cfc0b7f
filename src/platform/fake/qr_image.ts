import QRCode from 'qrcode';
import type { QrImage } from '../web/qr_decode';

/** Where and how a QR code lies in a frame. */
export interface QrPlacement {
  text: string;
  /** Centre of the code, in pixels. */
  x: number;
  y: number;
  /** Pixels per module. */
  moduleSize: number;
  /** Turn of the code, in degrees. */
  angle?: number;
}

export interface FrameOptions {
  width: number;
  height: number;
  /** The code in the frame; none when absent. */
  code?: QrPlacement;
  /** Largest change of each pixel's grey by sensor noise, 0 for none. */
  noise?: number;
  /** Seed of the noise, so that a frame can be painted again the same. */
  seed?: number;
  /** Radius in pixels of a box blur over the picture, as of a label held too close to focus; 0 for none. */
  blur?: number;
}

const QUIET_MODULES = 4;
const INK = 35;
const PAPER = 225;

/** Small seeded generator (mulberry32): the same frames in every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Paints a camera-like RGBA frame: a grey background of uneven light, and optionally a real QR code (made with
 * `qrcode`) on its white label, turned and placed as asked, its edges smoothed by sampling each pixel four times.
 */
export function paintFrame(options: FrameOptions): QrImage {
  const { width, height, code, noise = 0 } = options;
  const next = random(options.seed ?? 1);
  const grey = new Float32Array(width * height);
  // Background: light that varies smoothly across the frame, like a shelf or a hand out of focus behind the label.
  const cell = 64;
  const columns = Math.ceil(width / cell) + 1;
  const rows = Math.ceil(height / cell) + 1;
  const shades = Array.from({ length: columns * rows }, () => 90 + next() * 80);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / cell);
    const fy = y / cell - row;
    for (let x = 0; x < width; x++) {
      const column = Math.floor(x / cell);
      const fx = x / cell - column;
      const at = row * columns + column;
      const top = shades[at]! * (1 - fx) + shades[at + 1]! * fx;
      const bottom = shades[at + columns]! * (1 - fx) + shades[at + columns + 1]! * fx;
      grey[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }

  if (code) {
    const modules = QRCode.create(code.text, { errorCorrectionLevel: 'M' }).modules;
    const span = (modules.size + 2 * QUIET_MODULES) * code.moduleSize;
    const turn = ((code.angle ?? 0) * Math.PI) / 180;
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    // Shade at a point of the frame: paper or ink of the label, or null outside it.
    const shadeAt = (px: number, py: number): number | null => {
      const dx = px - code.x;
      const dy = py - code.y;
      const u = (dx * cos + dy * sin + span / 2) / code.moduleSize - QUIET_MODULES;
      const v = (-dx * sin + dy * cos + span / 2) / code.moduleSize - QUIET_MODULES;
      if (u < -QUIET_MODULES || v < -QUIET_MODULES || u >= modules.size + QUIET_MODULES) return null;
      if (v >= modules.size + QUIET_MODULES) return null;
      if (u < 0 || v < 0 || u >= modules.size || v >= modules.size) return PAPER;
      return modules.get(Math.floor(v), Math.floor(u)) ? INK : PAPER;
    };
    const reach = Math.ceil(span * 0.75);
    for (let y = Math.max(0, Math.floor(code.y - reach)); y < Math.min(height, code.y + reach); y++) {
      for (let x = Math.max(0, Math.floor(code.x - reach)); x < Math.min(width, code.x + reach); x++) {
        let sum = 0;
        let inside = 0;
        for (const [sx, sy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ] as const) {
          const shade = shadeAt(x + sx, y + sy);
          if (shade === null) continue;
          sum += shade;
          inside++;
        }
        if (inside > 0) grey[y * width + x] = (sum + (4 - inside) * grey[y * width + x]!) / 4;
      }
    }
  }

  if (options.blur) boxBlur(grey, width, height, options.blur);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i++) {
    const value = grey[i]! + (noise ? (next() * 2 - 1) * noise : 0);
    data[i * 4] = value;
    data[i * 4 + 1] = value;
    data[i * 4 + 2] = value;
    data[i * 4 + 3] = 255;
  }
  return { data, width, height };
}

/** Blurs `grey` in place: the mean of the (2 * radius + 1) pixels around each, along the rows, then the columns. */
function boxBlur(grey: Float32Array, width: number, height: number, radius: number): void {
  const line = new Float32Array(Math.max(width, height));
  const pass = (count: number, length: number, at: (index: number, step: number) => number) => {
    for (let index = 0; index < count; index++) {
      for (let step = 0; step < length; step++) line[step] = grey[at(index, step)]!;
      let sum = 0;
      for (let step = -radius; step <= radius; step++) sum += line[Math.min(length - 1, Math.max(0, step))]!;
      for (let step = 0; step < length; step++) {
        grey[at(index, step)] = sum / (2 * radius + 1);
        sum += line[Math.min(length - 1, step + radius + 1)]! - line[Math.max(0, step - radius)]!;
      }
    }
  };
  pass(height, width, (row, column) => row * width + column);
  pass(width, height, (column, row) => row * width + column);
}
