// `npm run icons`: draws the install icons in public/icons/ from the wordmark; the results are committed.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const wordmarkFile = join(root, 'assets/dovra-wordmark.png');
const outDir = join(root, 'public/icons');

/** Premultiplied RGBA, 0..1 per channel. */
interface Picture {
  width: number;
  height: number;
  /**
   * Row by row, four numbers per pixel: pixel (x, y) starts at (y * width + x) * 4. As colour is
   * already multiplied by alpha, a transparent pixel adds no colour when pixels are averaged or
   * blended.
   */
  pixels: Float64Array;
}

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Picks the neighbour closest to a + b - c. With a = 10, b = 20, c = 12 the guess is 18 and the
 * distances are 8, 2 and 6, so b wins. Ties go to a, then b; PNG fixes that order, and another
 * would decode wrong bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Reads an 8-bit RGBA, non-interlaced PNG (the wordmark's format). */
function readPng(file: string): Picture {
  const data = readFileSync(file);
  if (!data.subarray(0, 8).equals(signature)) throw new Error(`${file} is not a PNG`);
  let width = 0;
  let height = 0;
  const chunks: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC; the length counts the
  // body alone, hence the step of 12 + length.
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error(`${file}: only 8-bit RGBA without interlace is read here`);
    } else if (type === 'IDAT') {
      chunks.push(body);
    }
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const bytes = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] as number;
      // Neighbours come from the decoded bytes, not from raw, so rows must go top down and bytes
      // left to right. Four back is the same channel of the pixel before; beyond the edge counts
      // as 0.
      const left = x >= 4 ? (bytes[y * stride + x - 4] as number) : 0;
      const up = y > 0 ? (bytes[(y - 1) * stride + x] as number) : 0;
      const corner = x >= 4 && y > 0 ? (bytes[(y - 1) * stride + x - 4] as number) : 0;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, corner);
      // Sums wrap at 256: 200 + 100 is stored as 44.
      bytes[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Float64Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = (bytes[i * 4 + 3] as number) / 255;
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = ((bytes[i * 4 + c] as number) / 255) * alpha;
    pixels[i * 4 + 3] = alpha;
  }
  return { width, height, pixels };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // The last shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers type and body but not the length, so it starts at byte 4 of head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function writePng(file: string, picture: Picture): void {
  const { width, height, pixels } = picture;
  // The extra byte per row is the filter type; alloc leaves it 0, so rows are stored unfiltered.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const alpha = pixels[i + 3] as number;
      const o = y * (width * 4 + 1) + 1 + x * 4;
      for (let c = 0; c < 3; c++) {
        // Undoes the premultiplying: 0.2 at alpha 0.2 becomes 1 and is written as 255. Fully
        // transparent pixels get 0 instead of 0 / 0.
        const straight = alpha > 0 ? (pixels[i + c] as number) / alpha : 0;
        raw[o + c] = Math.round(Math.min(1, Math.max(0, straight)) * 255);
      }
      raw[o + 3] = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  writeFileSync(
    file,
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** Area-weighted (tent) resampling, so both shrinking and slight enlarging stay smooth. */
function resized(source: Picture, width: number, height: number): Picture {
  const pixels = new Float64Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  // At least 1, so that enlarging still blends neighbouring source pixels; when shrinking, the
  // reach grows with the scale so that none are skipped.
  const rx = Math.max(1, sx);
  const ry = Math.max(1, sy);
  for (let y = 0; y < height; y++) {
    // Lines up pixel centres, not corners: from 4 rows to 2, sy is 2 and the centres fall at 0.5
    // and 2.5.
    const cy = (y + 0.5) * sy - 0.5;
    for (let x = 0; x < width; x++) {
      const cx = (x + 0.5) * sx - 0.5;
      const sum = [0, 0, 0, 0];
      let weights = 0;
      for (let j = Math.floor(cy - ry); j <= Math.ceil(cy + ry); j++) {
        const wy = 1 - Math.abs(j - cy) / ry;
        if (wy <= 0 || j < 0 || j >= source.height) continue;
        for (let i = Math.floor(cx - rx); i <= Math.ceil(cx + rx); i++) {
          const wx = 1 - Math.abs(i - cx) / rx;
          if (wx <= 0 || i < 0 || i >= source.width) continue;
          const weight = wx * wy;
          const at = (j * source.width + i) * 4;
          for (let c = 0; c < 4; c++)
            sum[c] = (sum[c] as number) + (source.pixels[at + c] as number) * weight;
          weights += weight;
        }
      }
      // Samples outside the source were skipped, so dividing by the weights really used keeps the
      // edges from fading.
      for (let c = 0; c < 4; c++)
        pixels[(y * width + x) * 4 + c] = weights > 0 ? (sum[c] as number) / weights : 0;
    }
  }
  return { width, height, pixels };
}

/** A square of one colour; `radius` rounds its corners (anti-aliased by coverage). */
function tile(size: number, rgb: readonly [number, number, number], radius: number): Picture {
  const pixels = new Float64Array(size * size * 4);
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (let j = 0; j < samples; j++) {
        for (let i = 0; i < samples; i++) {
          const px = x + (i + 0.5) / samples;
          const py = y + (j + 0.5) / samples;
          // Distance past the straight part of the side, 0 along it. For size 192 and radius 38.4
          // the first sample, at 0.125, gives 38.275 both ways, about 54 from the arc's centre, so
          // it is not covered. With radius 0 both are 0 and the whole square is filled.
          const dx = Math.max(radius - px, px - (size - radius), 0);
          const dy = Math.max(radius - py, py - (size - radius), 0);
          if (dx * dx + dy * dy <= radius * radius) covered++;
        }
      }
      const alpha = covered / (samples * samples);
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = (rgb[c] as number) * alpha;
      pixels[at + 3] = alpha;
    }
  }
  return { width: size, height: size, pixels };
}

/** Source-over of `top` onto `base` at (left, top). */
function paste(base: Picture, top: Picture, left: number, topEdge: number): void {
  for (let y = 0; y < top.height; y++) {
    for (let x = 0; x < top.width; x++) {
      const bx = left + x;
      const by = topEdge + y;
      if (bx < 0 || by < 0 || bx >= base.width || by >= base.height) continue;
      const t = (y * top.width + x) * 4;
      const b = (by * base.width + bx) * 4;
      const keep = 1 - (top.pixels[t + 3] as number);
      // Changes base in place. One formula serves colour and alpha because both are premultiplied:
      // black at alpha 0.25 over white gives 0 + 0.75 in colour and 0.25 + 0.75 = 1 in alpha.
      for (let c = 0; c < 4; c++)
        base.pixels[b + c] = (top.pixels[t + c] as number) + (base.pixels[b + c] as number) * keep;
    }
  }
}

const white: [number, number, number] = [1, 1, 1];

/**
 * The wordmark centred on white. `share` is the wordmark's width as a part of the icon;
 * maskable icons keep it inside the central safe circle (radius 40 %).
 */
function icon(wordmark: Picture, size: number, options: { share: number; radius: number }): Picture {
  const base = tile(size, white, options.radius * size);
  const width = Math.round(size * options.share);
  // Taken from the rounded width to keep the wordmark's shape. At size 192 and share 0.8 the width
  // is 154 and the left edge 19.
  const height = Math.round((width * wordmark.height) / wordmark.width);
  paste(
    base,
    resized(wordmark, width, height),
    Math.round((size - width) / 2),
    Math.round((size - height) / 2),
  );
  return base;
}

const wordmark = readPng(wordmarkFile);
mkdirSync(outDir, { recursive: true });
/**
 * The maskable icon has radius 0 because the platform cuts its own shape and needs colour up to
 * the edge.
 */
const icons = [
  { name: 'icon-192.png', size: 192, share: 0.8, radius: 0.2 },
  { name: 'icon-512.png', size: 512, share: 0.8, radius: 0.2 },
  // The corners of a 0.74-wide wordmark sit inside the 0.8-wide safe circle.
  { name: 'icon-maskable-512.png', size: 512, share: 0.74, radius: 0 },
];
for (const { name, size, share, radius } of icons) {
  writePng(join(outDir, name), icon(wordmark, size, { share, radius }));
  console.log(`public/icons/${name}`);
}
