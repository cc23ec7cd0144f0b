import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PHOTOS, PHOTO_CACHE, photoAnswer, photoFile, photoUrl } from './photos';
import { IndexedImage, crc32 } from './png';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/** Reads a PNG the way a decoder would: signature, then length-type-data-CRC chunks. */
function chunks(png: Buffer): Chunk[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const out: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    out.push({ type, data, crcOk });
    at += 12 + length;
  }
  return out;
}

function decode(png: Buffer) {
  const all = chunks(png);
  const header = all[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const rows = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const pixel = (x: number, y: number) => rows[y * (width + 1) + 1 + x];
  return { all, width, height, header, rows, pixel };
}

describe('the PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
    expect(crc32(Buffer.from('123456789', 'latin1'))).toBe(0xcbf43926);
  });

  it('writes a palette image whose chunks, rows and pixels a decoder reads back', () => {
    const img = new IndexedImage(7, 5, [
      [255, 255, 255],
      [200, 0, 0],
    ]);
    img.rect(2, 1, 3, 2, 1);
    const { all, width, height, header, rows, pixel } = decode(img.toPng());
    expect(all.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    expect(all.every((c) => c.crcOk)).toBe(true);
    expect([width, height, header[8], header[9]]).toEqual([7, 5, 8, 3]);
    expect(all[1].data).toEqual(Buffer.from([255, 255, 255, 200, 0, 0]));
    expect(rows.length).toBe(8 * 5);
    // every row starts with filter 0
    expect([0, 1, 2, 3, 4].map((y) => rows[y * 8])).toEqual([0, 0, 0, 0, 0]);
    expect([pixel(1, 1), pixel(2, 1), pixel(4, 2), pixel(5, 2), pixel(2, 3)]).toEqual([0, 1, 1, 0, 0]);
  });

  it('clips drawing at the picture edges', () => {
    const img = new IndexedImage(4, 4, [
      [0, 0, 0],
      [1, 1, 1],
    ]);
    img.rect(-10, -10, 12, 12, 1);
    img.circle(3, 3, 10, 1);
    expect(img.pixels.every((p) => p === 1)).toBe(true);
  });
});

describe('the photo catalogue', () => {
  it.each([
    ['pickup-truck-wide.png', 2000, 1000],
    ['signup-receipt-tall.png', 1000, 2000],
  ])('draws %s at %i × %i, a picture of more than one colour, in a few KB', (name, w, h) => {
    const file = photoFile(name);
    expect(file).toBeDefined();
    const { width, height, rows } = decode(file!.bytes);
    expect([width, height]).toEqual([w, h]);
    expect(file!.bytes.length).toBeLessThan(64 * 1024);
    const colours = new Set<number>();
    for (let i = 0; i < rows.length; i += 997) if (i % (w + 1) !== 0) colours.add(rows[i]);
    expect(colours.size).toBeGreaterThan(3);
  });

  it('gives every picture its own bytes and entity tag', () => {
    const names = Object.keys(PHOTOS);
    const tags = names.map((n) => photoFile(n)!.etag);
    expect(new Set(tags).size).toBe(names.length);
    expect(photoFile(names[0])!.bytes).toBe(photoFile(names[0])!.bytes); // drawn once
  });

  it('answers a known name with the PNG, its type, length and cache headers', () => {
    const answer = photoAnswer('pickup-dock.png', undefined);
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe('image/png');
    expect(answer.headers['Cache-Control']).toBe(PHOTO_CACHE);
    expect(Number(answer.headers['Content-Length'])).toBe(answer.body!.length);
    expect(answer.headers.ETag).toMatch(/^"[0-9a-f]{20}"$/);
  });

  it.each([
    ['the same tag', (tag: string) => tag, 304],
    ['a weak form of it among others', (tag: string) => `"x", W/${tag}`, 304],
    ['another tag', () => '"0000"', 200],
  ])('answers If-None-Match with %s by %i', (_label, header, status) => {
    const tag = photoFile('weighbridge.png')!.etag;
    const answer = photoAnswer('weighbridge.png', header(tag));
    expect(answer.status).toBe(status);
    if (status === 304) expect(answer.body).toBeUndefined();
  });

  it.each(['unknown.png', '../package.json', 'constructor', '__proto__', ''])(
    'refuses %j with 404 and no body',
    (name) => {
      expect(photoAnswer(name, undefined)).toEqual({ status: 404, headers: { 'Cache-Control': 'no-store' } });
    },
  );

  it('builds addresses on the origin the caller reached', () => {
    expect(photoUrl('http://10.0.2.2:8080', 'pickup-dock.png')).toBe(
      'http://10.0.2.2:8080/files/photos/pickup-dock.png',
    );
  });
});
