// Draws the app's icons (two flashcards, the front one marked "L") and writes them as PNG files
// into public/icons. Only node:zlib is used, so the pictures are reproducible from this file.
//
// Node 22.18 or later runs it as it is:  node scripts/make_icons.ts
// Node 20:  npx rolldown scripts/make_icons.ts -p node -o .tsbuild/make_icons.mjs && node .tsbuild/make_icons.mjs
import { crc32, deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Rgba = readonly [number, number, number, number];

const BLUE: Rgba = [0x19, 0x76, 0xd2, 255]; // the light theme's primary colour
const LIGHT_BLUE: Rgba = [0x90, 0xca, 0xf9, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

interface RoundedRect {
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  readonly h: number;
  readonly r: number;
  /** Turn in degrees, clockwise on screen. */
  readonly turn: number;
}

function inside(rect: RoundedRect, x: number, y: number): boolean {
  const a = (-rect.turn * Math.PI) / 180;
  const px = (x - rect.cx) * Math.cos(a) - (y - rect.cy) * Math.sin(a);
  const py = (x - rect.cx) * Math.sin(a) + (y - rect.cy) * Math.cos(a);
  const dx = Math.max(Math.abs(px) - (rect.w / 2 - rect.r), 0);
  const dy = Math.max(Math.abs(py) - (rect.h / 2 - rect.r), 0);
  if (Math.abs(px) > rect.w / 2 || Math.abs(py) > rect.h / 2) return false;
  return dx * dx + dy * dy <= rect.r * rect.r;
}

interface Layer {
  readonly shape: RoundedRect;
  readonly colour: Rgba;
}

/** The picture in unit coordinates; `scale` shrinks the cards towards the centre. */
function picture(fullBleed: boolean, scale: number): Layer[] {
  const at = (cx: number, cy: number, w: number, h: number, r: number, turn: number) => ({
    cx: 0.5 + (cx - 0.5) * scale,
    cy: 0.5 + (cy - 0.5) * scale,
    w: w * scale,
    h: h * scale,
    r: r * scale,
    turn,
  });
  const front = { cx: 0.46, cy: 0.53, turn: -4 };
  // A bar of the letter, given in the front card's own frame and turned with it.
  const bar = (x0: number, y0: number, x1: number, y1: number): RoundedRect => {
    const a = (front.turn * Math.PI) / 180;
    const ox = (x0 + x1) / 2;
    const oy = (y0 + y1) / 2;
    return at(
      front.cx + ox * Math.cos(a) - oy * Math.sin(a),
      front.cy + ox * Math.sin(a) + oy * Math.cos(a),
      x1 - x0,
      y1 - y0,
      0.012,
      front.turn,
    );
  };
  return [
    {
      shape: fullBleed
        ? { cx: 0.5, cy: 0.5, w: 1, h: 1, r: 0, turn: 0 }
        : { cx: 0.5, cy: 0.5, w: 1, h: 1, r: 0.22, turn: 0 },
      colour: BLUE,
    },
    { shape: at(0.56, 0.47, 0.44, 0.56, 0.05, 12), colour: LIGHT_BLUE },
    { shape: at(front.cx, front.cy, 0.44, 0.56, 0.05, front.turn), colour: WHITE },
    { shape: bar(-0.09, -0.17, -0.01, 0.17), colour: BLUE },
    { shape: bar(-0.09, 0.09, 0.11, 0.17), colour: BLUE },
  ];
}

function colourAt(layers: readonly Layer[], x: number, y: number): Rgba {
  let colour = CLEAR;
  for (const layer of layers) if (inside(layer.shape, x, y)) colour = layer.colour;
  return colour;
}

/** RGBA pixels, 4x4 samples per pixel for smooth edges. */
function render(size: number, layers: readonly Layer[]): Uint8Array {
  const samples = 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt(
            layers,
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
          );
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
      }
      pixels[i + 3] = Math.round(a / (samples * samples));
    }
  }
  return pixels;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each scanline starts with filter type 0 (none).
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const icons = [
  { file: 'icon-192.png', size: 192, fullBleed: false, scale: 1 },
  { file: 'icon-512.png', size: 512, fullBleed: false, scale: 1 },
  // A launcher may crop a maskable icon to a circle of 80% of its width: keep the cards inside.
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true, scale: 0.72 },
];

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(folder, { recursive: true });
for (const icon of icons) {
  writeFileSync(
    join(folder, icon.file),
    png(icon.size, render(icon.size, picture(icon.fullBleed, icon.scale))),
  );
}
console.log(`wrote ${icons.map((i) => i.file).join(', ')} to ${folder}`);
