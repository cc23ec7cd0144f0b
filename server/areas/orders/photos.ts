// The pickup and receipt photos of the demo waybills, drawn in code and served by this server under
// PHOTO_PATH. A fixed catalogue: a request names a picture, never a file, so nothing a caller sends
// reaches the file system. Each picture is drawn on first request and kept.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { IndexedImage, type Rgb } from './png';

const PHOTO_PATH = '/files/photos/';
/** A shipper's photos: a browser may keep them a day, a shared cache on the way never. */
export const PHOTO_CACHE = 'private, max-age=86400';

const PALETTE: Rgb[] = [
  [200, 225, 245], // 0 sky
  [170, 205, 235], // 1 sky, higher up
  [150, 150, 145], // 2 yard
  [90, 90, 95], // 3 asphalt, dock opening
  [30, 90, 170], // 4 cab
  [240, 240, 235], // 5 trailer
  [25, 25, 25], // 6 tyre
  [180, 180, 180], // 7 hub, steel
  [205, 165, 110], // 8 carton
  [140, 100, 60], // 9 carton edge
  [120, 80, 40], // 10 pallet
  [252, 252, 248], // 11 paper
  [110, 110, 110], // 12 print
  [210, 40, 40], // 13 stamp
  [170, 120, 80], // 14 desk
  [140, 190, 230], // 15 window
  [225, 215, 195], // 16 wall
  [70, 140, 70], // 17 green
  [240, 190, 40], // 18 forklift
  [240, 120, 20], // 19 number
  [20, 20, 20], // 20 display
];

const C = {
  sky: 0,
  skyHigh: 1,
  yard: 2,
  asphalt: 3,
  cab: 4,
  trailer: 5,
  tyre: 6,
  steel: 7,
  carton: 8,
  cartonEdge: 9,
  pallet: 10,
  paper: 11,
  print: 12,
  stamp: 13,
  desk: 14,
  window: 15,
  wall: 16,
  green: 17,
  forklift: 18,
  number: 19,
  display: 20,
} as const;

function wheel(img: IndexedImage, cx: number, cy: number, r: number): void {
  img.circle(cx, cy, r, C.tyre);
  img.circle(cx, cy, r * 0.45, C.steel);
}

function carton(img: IndexedImage, x: number, y: number, w: number, h: number): void {
  img.rect(x, y, w, h, C.carton);
  img.frame(x, y, w, h, Math.max(3, w / 30), C.cartonEdge);
  img.rect(x + w * 0.42, y, w * 0.16, h * 0.3, C.cartonEdge);
}

/** A lorry side on in a yard, the picture's number on its box. */
function truckInYard(img: IndexedImage, number: number): void {
  const { width: w, height: h } = img;
  img.rect(0, 0, w, h * 0.3, C.skyHigh);
  img.rect(0, h * 0.62, w, h * 0.38, C.yard);
  img.rect(0, h * 0.8, w, h * 0.08, C.asphalt);
  const base = h * 0.78;
  const unit = w / 20;
  img.rect(unit * 3, base - h * 0.42, unit * 11, h * 0.36, C.trailer);
  img.frame(unit * 3, base - h * 0.42, unit * 11, h * 0.36, 6, C.steel);
  img.rect(unit * 14.3, base - h * 0.32, unit * 3.2, h * 0.26, C.cab);
  img.rect(unit * 15.6, base - h * 0.29, unit * 1.5, h * 0.1, C.window);
  img.rect(unit * 3, base - h * 0.07, unit * 14.5, h * 0.04, C.asphalt);
  for (const x of [5, 7, 12.5, 16]) wheel(img, unit * x, base - h * 0.02, h * 0.07);
  img.digit(number, unit * 7.5 - h * 0.12, base - h * 0.38, h * 0.28, C.number);
}

/** Cartons stacked on pallets against a warehouse wall, seen upright. */
function palletStack(img: IndexedImage, number: number): void {
  const { width: w, height: h } = img;
  img.rect(0, h * 0.82, w, h * 0.18, C.asphalt);
  img.rect(w * 0.1, h * 0.05, w * 0.8, h * 0.08, C.window);
  for (const column of [0, 1]) {
    const x = w * (0.1 + column * 0.42);
    img.rect(x, h * 0.79, w * 0.38, h * 0.03, C.pallet);
    for (let level = 0; level < 5; level++) {
      carton(img, x, h * (0.66 - level * 0.13), w * 0.38, h * 0.13);
    }
  }
  img.digit(number, w * 0.4, h * 0.2, h * 0.1, C.number);
}

/** The open back of a lorry at a loading dock, half loaded. */
function loadingDock(img: IndexedImage, number: number): void {
  const { width: w, height: h } = img;
  img.rect(0, h * 0.75, w, h * 0.25, C.yard);
  img.rect(w * 0.15, h * 0.12, w * 0.7, h * 0.63, C.asphalt);
  img.frame(w * 0.15, h * 0.12, w * 0.7, h * 0.63, 12, C.steel);
  for (let i = 0; i < 3; i++) carton(img, w * (0.2 + i * 0.2), h * 0.5, w * 0.18, h * 0.25);
  for (let i = 0; i < 2; i++) carton(img, w * (0.3 + i * 0.2), h * 0.27, w * 0.18, h * 0.23);
  img.rect(w * 0.05, h * 0.12, w * 0.1, h * 0.63, C.trailer);
  img.rect(w * 0.85, h * 0.12, w * 0.1, h * 0.63, C.trailer);
  img.digit(number, w * 0.07, h * 0.2, h * 0.12, C.number);
}

/** A signed delivery note with the receiver's red stamp, on a desk. */
function signedReceipt(img: IndexedImage, number: number): void {
  const { width: w, height: h } = img;
  const x = w * 0.1;
  const y = h * 0.08;
  const pw = w * 0.8;
  const ph = h * 0.84;
  img.rect(x, y, pw, ph, C.paper);
  img.rect(x + pw * 0.25, y + ph * 0.05, pw * 0.5, ph * 0.025, C.print);
  for (let line = 0; line < 14; line++) {
    const width = line % 3 === 2 ? 0.5 : 0.8;
    img.rect(x + pw * 0.1, y + ph * (0.14 + line * 0.04), pw * width, ph * 0.008, C.print);
  }
  img.frame(x + pw * 0.1, y + ph * 0.72, pw * 0.8, ph * 0.08, 4, C.print);
  for (let stroke = 0; stroke < 6; stroke++) {
    img.rect(x + pw * (0.15 + stroke * 0.07), y + ph * (0.84 + (stroke % 2) * 0.015), pw * 0.09, 8, C.print);
  }
  img.circle(x + pw * 0.7, y + ph * 0.87, pw * 0.14, C.stamp, pw * 0.12);
  img.rect(x + pw * 0.62, y + ph * 0.865, pw * 0.16, ph * 0.01, C.stamp);
  img.digit(number, x + pw * 0.8, y + ph * 0.03, ph * 0.06, C.number);
}

/** Goods set down at the building site, with the forklift that unloaded them. */
function unloadedAtSite(img: IndexedImage, number: number): void {
  const { width: w, height: h } = img;
  img.rect(0, 0, w, h * 0.25, C.skyHigh);
  img.rect(0, h * 0.65, w, h * 0.35, C.yard);
  img.rect(w * 0.05, h * 0.2, w * 0.3, h * 0.45, C.wall);
  for (let i = 0; i < 3; i++) img.rect(w * (0.08 + i * 0.09), h * 0.3, w * 0.06, h * 0.1, C.window);
  for (let i = 0; i < 4; i++) carton(img, w * (0.42 + i * 0.1), h * 0.55, w * 0.09, h * 0.15);
  for (let i = 0; i < 3; i++) carton(img, w * (0.47 + i * 0.1), h * 0.4, w * 0.09, h * 0.15);
  img.rect(w * 0.85, h * 0.5, w * 0.08, h * 0.17, C.forklift);
  img.rect(w * 0.83, h * 0.3, w * 0.012, h * 0.37, C.steel);
  img.rect(w * 0.8, h * 0.64, w * 0.05, h * 0.015, C.steel);
  wheel(img, w * 0.865, h * 0.7, h * 0.04);
  wheel(img, w * 0.915, h * 0.7, h * 0.04);
  img.digit(number, w * 0.15, h * 0.45, h * 0.14, C.number);
}

/** The loaded lorry on the weighbridge, its display showing the tonnes. */
function weighbridge(img: IndexedImage, number: number): void {
  const { width: w, height: h } = img;
  img.rect(0, h * 0.7, w, h * 0.3, C.yard);
  img.rect(w * 0.05, h * 0.78, w * 0.9, h * 0.05, C.steel);
  img.rect(w * 0.12, h * 0.4, w * 0.5, h * 0.32, C.trailer);
  img.rect(w * 0.63, h * 0.48, w * 0.15, h * 0.24, C.cab);
  for (const x of [0.2, 0.32, 0.55, 0.72]) wheel(img, w * x, h * 0.75, h * 0.05);
  img.rect(w * 0.8, h * 0.1, w * 0.16, h * 0.18, C.display);
  img.digit(Math.floor(number / 10), w * 0.82, h * 0.12, h * 0.14, C.green);
  img.digit(number % 10, w * 0.89, h * 0.12, h * 0.14, C.green);
}

interface PhotoDesign {
  width: number;
  height: number;
  background: number;
  draw(img: IndexedImage): void;
}

/**
 * The catalogue. Two pictures have the proportions the viewer's fitting must handle at either
 * extreme: pickup-truck-wide (twice as wide as tall) and signup-receipt-tall (twice as tall as wide).
 */
export const PHOTOS: Record<string, PhotoDesign> = {
  'pickup-truck-wide.png': { width: 2000, height: 1000, background: C.sky, draw: (i) => truckInYard(i, 1) },
  'pickup-pallets-tall.png': {
    width: 1000,
    height: 2000,
    background: C.wall,
    draw: (i) => palletStack(i, 2),
  },
  'pickup-dock.png': { width: 1600, height: 1200, background: C.wall, draw: (i) => loadingDock(i, 3) },
  'signup-receipt-tall.png': {
    width: 1000,
    height: 2000,
    background: C.desk,
    draw: (i) => signedReceipt(i, 1),
  },
  'signup-unloaded-wide.png': {
    width: 2000,
    height: 1000,
    background: C.sky,
    draw: (i) => unloadedAtSite(i, 2),
  },
  'weighbridge.png': { width: 1200, height: 900, background: C.sky, draw: (i) => weighbridge(i, 31) },
};

export interface PhotoFile {
  bytes: Buffer;
  etag: string;
}

const drawn = new Map<string, PhotoFile>();

/** The picture's PNG bytes and entity tag, or undefined for a name outside the catalogue. */
export function photoFile(name: string): PhotoFile | undefined {
  if (!Object.hasOwn(PHOTOS, name)) return undefined;
  let file = drawn.get(name);
  if (!file) {
    const design = PHOTOS[name];
    const img = new IndexedImage(design.width, design.height, PALETTE, design.background);
    design.draw(img);
    const bytes = img.toPng();
    file = { bytes, etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"` };
    drawn.set(name, file);
  }
  return file;
}

export interface PhotoAnswer {
  status: 200 | 304 | 404;
  headers: Record<string, string>;
  body?: Buffer;
}

/** The HTTP answer for GET PHOTO_PATH + name, honouring a matching If-None-Match. */
export function photoAnswer(name: string, ifNoneMatch: string | undefined): PhotoAnswer {
  const file = photoFile(name);
  if (!file) return { status: 404, headers: { 'Cache-Control': 'no-store' } };
  const headers = { 'Cache-Control': PHOTO_CACHE, ETag: file.etag };
  const tags = (ifNoneMatch ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (tags.includes(file.etag) || tags.includes('*')) return { status: 304, headers };
  return {
    status: 200,
    headers: { ...headers, 'Content-Type': 'image/png', 'Content-Length': String(file.bytes.length) },
    body: file.bytes,
  };
}

/** The address the app loads a photo from, under `origin` as `publicBase` gives it ("" for a path). */
export function photoUrl(origin: string, name: string): string {
  return `${origin}${PHOTO_PATH}${encodeURIComponent(name)}`;
}

/** GET PHOTO_PATH + name: the catalogue's pictures, by name only. */
export function registerPhotos(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
    const answer = photoAnswer(request.params.name, request.headers['if-none-match']);
    reply.code(answer.status).headers(answer.headers);
    return answer.body ? reply.send(answer.body) : reply.send();
  });
}
