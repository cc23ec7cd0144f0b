// A small PNG writer for pictures drawn in code: 8-bit palette images (one byte a pixel), filter 0 on
// every row, one IDAT chunk compressed by zlib. Large flat-coloured pictures come out a few KB.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A picture of palette indices, row by row, with a few drawing operations. */
export class IndexedImage {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly palette: readonly Rgb[],
    background = 0,
  ) {
    if (palette.length === 0 || palette.length > 256) throw new Error('a palette holds 1 to 256 colours');
    this.pixels = new Uint8Array(width * height).fill(background);
  }

  /** Fills the rectangle, clipped to the picture. */
  rect(x: number, y: number, w: number, h: number, colour: number): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let row = y0; row < y1; row++)
      this.pixels.fill(colour, row * this.width + x0, row * this.width + x1);
  }

  /** Fills the disc, or the ring between `inner` and `radius` when an inner radius is given. */
  circle(cx: number, cy: number, radius: number, colour: number, inner = 0): void {
    const y0 = Math.max(0, Math.floor(cy - radius));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius));
    for (let row = y0; row <= y1; row++) {
      const dy = row - cy;
      const outer = radius * radius - dy * dy;
      if (outer < 0) continue;
      const half = Math.sqrt(outer);
      const hole = inner * inner - dy * dy;
      if (hole > 0) {
        const holeHalf = Math.sqrt(hole);
        this.rect(cx - half, row, half - holeHalf, 1, colour);
        this.rect(cx + holeHalf, row, half - holeHalf, 1, colour);
      } else {
        this.rect(cx - half, row, 2 * half, 1, colour);
      }
    }
  }

  /** The rectangle's outline, `thickness` pixels wide, inside its bounds. */
  frame(x: number, y: number, w: number, h: number, thickness: number, colour: number): void {
    this.rect(x, y, w, thickness, colour);
    this.rect(x, y + h - thickness, w, thickness, colour);
    this.rect(x, y, thickness, h, colour);
    this.rect(x + w - thickness, y, thickness, h, colour);
  }

  /** A decimal digit as seven segments in a box of the given height (width half of it). */
  digit(value: number, x: number, y: number, height: number, colour: number): void {
    const w = height / 2;
    const t = Math.max(2, height / 9);
    const half = height / 2;
    const segments: Record<string, () => void> = {
      a: () => this.rect(x, y, w, t, colour),
      b: () => this.rect(x + w - t, y, t, half, colour),
      c: () => this.rect(x + w - t, y + half, t, half, colour),
      d: () => this.rect(x, y + height - t, w, t, colour),
      e: () => this.rect(x, y + half, t, half, colour),
      f: () => this.rect(x, y, t, half, colour),
      g: () => this.rect(x, y + half - t / 2, w, t, colour),
    };
    const lit = ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abfgcd'][
      Math.abs(Math.trunc(value)) % 10
    ];
    for (const name of lit) segments[name]();
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per palette index
    header[9] = 3; // palette colour
    header[10] = 0; // deflate
    header[11] = 0; // adaptive filtering, every row with filter 0
    header[12] = 0; // not interlaced
    const palette = Buffer.alloc(this.palette.length * 3);
    this.palette.forEach(([r, g, b], i) => palette.set([r, g, b], i * 3));
    const rows = Buffer.alloc((this.width + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      rows.set(this.pixels.subarray(row * this.width, (row + 1) * this.width), row * (this.width + 1) + 1);
    }
    return Buffer.concat([
      SIGNATURE,
      chunk('IHDR', header),
      chunk('PLTE', palette),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}
