import { deflateSync } from 'node:zlib';
import type { Place, PlaceKind } from './places';

// Place pictures drawn by code: a two-colour gradient chosen by the page id with a light
// silhouette for the kind of place. Small PNGs, so that every image path of the app (picture
// views, map markers, blur hashes) gets a real, decodable picture without any download.

export const PICTURE_SIZE = 96;

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes; `pixel` gives the colour of each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: Rgb[] = [
  [0, 77, 138],
  [20, 120, 160],
  [196, 98, 45],
  [120, 60, 140],
  [40, 130, 90],
  [170, 50, 70],
  [90, 90, 150],
  [200, 150, 40],
];

/** Whether the point (u, v in 0..1) lies on the silhouette of the kind. */
function onSilhouette(kind: PlaceKind, u: number, v: number): boolean {
  const cx = Math.abs(u - 0.5);
  switch (kind) {
    case 'tower':
      return v > 0.15 && v < 0.85 && cx < 0.04 + (v - 0.15) * 0.25;
    case 'church':
      return (v > 0.45 && v < 0.85 && cx < 0.22) || (v > 0.2 && v <= 0.45 && cx < (v - 0.2) * 0.9);
    case 'castle':
      return v > 0.4 && v < 0.85 && cx < 0.3 && !(v < 0.48 && Math.floor(u * 10) % 2 === 0);
    case 'gate':
    case 'monument':
      return v > 0.3 && v < 0.85 && cx < 0.3 && !(v > 0.5 && cx < 0.1);
    case 'fountain':
      return (u - 0.5) ** 2 + (v - 0.6) ** 2 < 0.06 && !((u - 0.5) ** 2 + (v - 0.6) ** 2 < 0.03);
    case 'park':
      return (u - 0.5) ** 2 + (v - 0.45) ** 2 < 0.05 || (cx < 0.04 && v > 0.5 && v < 0.85);
    case 'bridge':
      return (
        (v > 0.45 && v < 0.53 && cx < 0.42) ||
        (v >= 0.53 && v < 0.85 && Math.abs(Math.hypot(u - 0.5, v - 0.88) - 0.3) < 0.04)
      );
    case 'square':
      return v > 0.55 && v < 0.85 && cx < 0.35 && Math.floor(u * 8) % 2 === Math.floor(v * 8) % 2;
    case 'museum':
    case 'palace':
    case 'theatre':
      return (
        (v > 0.72 && v < 0.85 && cx < 0.36) ||
        (v > 0.42 && v <= 0.72 && cx < 0.3 && Math.floor(u * 12) % 2 === 0) ||
        (v > 0.25 && v <= 0.42 && cx < (v - 0.25) * 2)
      );
  }
}

const cache = new Map<number, Buffer>();

/** The picture of a place, the same bytes on every call. */
export function placePicture(place: Place): Buffer {
  const known = cache.get(place.pageid);
  if (known) return known;
  const top = PALETTE[place.pageid % PALETTE.length]!;
  const bottom = PALETTE[(place.pageid * 3 + 1) % PALETTE.length]!;
  const n = PICTURE_SIZE;
  const png = encodePng(n, n, (x, y) => {
    const u = x / (n - 1);
    const v = y / (n - 1);
    if (onSilhouette(place.kind, u, v)) return [245, 245, 240];
    const mix = (i: number) => Math.round(top[i]! * (1 - v) + bottom[i]! * v);
    return [mix(0), mix(1), mix(2)];
  });
  cache.set(place.pageid, png);
  return png;
}
