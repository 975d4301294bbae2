/*
 * Draws a picture from a text and encodes it as PNG bytes. `promptPicture` hashes the text into a
 * seed, takes hues and a disc position from it, and passes a pixel function to `encodePng`, which
 * filters, compresses and wraps the rows in checksummed chunks. The same text and size give the
 * same pixels.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Length, four-character type, data, CRC: 12 bytes plus the data. The length counts only the data;
 * the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export type Pixel = readonly [number, number, number];

/** Encodes an 8-bit RGB picture as PNG (rows use the Sub filter, which suits smooth gradients). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Pixel): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  const row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      row[x * 3] = r;
      row[x * 3 + 1] = g;
      row[x * 3 + 2] = b;
    }
    const at = y * (stride + 1);
    raw[at] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? (row[i - 3] as number) : 0;
      // Subtracts the same channel one pixel to the left, modulo 256: 4 after 250 is stored as 10.
      // `row` keeps the unfiltered values this needs.
      raw[at + 1 + i] = ((row[i] as number) - left) & 0xff;
    }
  }
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Pixel {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A small picture that depends on the prompt: a diagonal gradient between two hues with a soft
 * glowing disc, so two prompts give visibly different pictures.
 */
export function promptPicture(prompt: string, size = 192): Buffer {
  const seed = hash(prompt);
  const hueA = seed % 360;
  // The second hue lies 60 to 179 degrees further on, so the two always differ.
  const hueB = (hueA + 60 + ((seed >>> 9) % 120)) % 360;
  const from = hsl(hueA, 0.7, 0.45);
  const to = hsl(hueB, 0.75, 0.3);
  const cx = size * (0.3 + ((seed >>> 17) % 40) / 100);
  const cy = size * (0.3 + ((seed >>> 23) % 40) / 100);
  const radius = size * 0.28;
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    const d = Math.hypot(x - cx, y - cy) / radius;
    // Fades from 0.55 at the centre to 0 at the rim, leaving no hard edge.
    const glow = d < 1 ? (1 - d * d) * 0.55 : 0;
    const mix = (i: 0 | 1 | 2) => {
      const base = from[i] + (to[i] - from[i]) * t;
      return Math.round(base + (255 - base) * glow);
    };
    return [mix(0), mix(1), mix(2)];
  });
}
