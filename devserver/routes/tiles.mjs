// Generated raster map tiles, so that the map renders and moves without any outside tile service:
// "/tiles/{kind}/{z}/{x}/{y}.png" for kind normal, satellite or traffic (256 × 256 PNG).
// Roads sit on fixed world lines, so a road seen at one zoom is still there (thicker) one level
// in, and panning moves every feature with the ground.
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const MAX_ZOOM = 20;
const KINDS = new Set(['normal', 'satellite', 'traffic']);
// Bump when the drawing changes, so that cached tiles are revalidated.
const VERSION = 'v1';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGBA pixels (width × height × 4 bytes) as a PNG. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stable pseudo-random value in [0, 1) for integer inputs. */
function hash(...values) {
  let h = 2166136261;
  for (const v of values) {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
  }
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

/**
 * The road on one axis at world pixel `w` of zoom `z`. Roads of level m lie near the multiples
 * of SIZE·2^(z−m), each moved off its line by a fixed amount of its own; a road of a coarser
 * level is a bigger road. Returns { rank, index, level } for the biggest road whose band covers
 * `w`, or null.
 */
function roadAt(w, z, axis) {
  const levels = z + 1;
  for (let m = Math.max(0, z - 2); m <= levels; m++) {
    const spacing = SIZE * 2 ** (z - m);
    const rank = levels - m; // 0 = the smallest road drawn at this zoom
    const half = 1 + Math.min(rank, 3) * 1.5;
    const k0 = Math.floor(w / spacing);
    for (let k = k0 - 1; k <= k0 + 1; k++) {
      const at = (k + 0.5 + 0.7 * (hash(axis, m, k) - 0.5)) * spacing;
      if (Math.abs(w - at) <= half) return { rank, index: k, level: m };
    }
  }
  return null;
}

function blend(px, i, r, g, b, a = 255) {
  const t = a / 255;
  px[i] = Math.round(px[i] * (1 - t) + r * t);
  px[i + 1] = Math.round(px[i + 1] * (1 - t) + g * t);
  px[i + 2] = Math.round(px[i + 2] * (1 - t) + b * t);
  px[i + 3] = Math.max(px[i + 3], a);
}

/** Smooth value noise over cells of `cell` world pixels. */
function noise(wx, wy, cell, seed) {
  const gx = Math.floor(wx / cell);
  const gy = Math.floor(wy / cell);
  const fx = wx / cell - gx;
  const fy = wy / cell - gy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(seed, gx, gy);
  const b = hash(seed, gx + 1, gy);
  const c = hash(seed, gx, gy + 1);
  const d = hash(seed, gx + 1, gy + 1);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

const TRAFFIC = [
  [0x4c, 0xaf, 0x50], // free flow
  [0xff, 0xc1, 0x07], // slow
  [0xf4, 0x43, 0x36], // congested
];

/** The RGBA pixels of one tile. */
export function tilePixels(kind, z, x, y) {
  const px = Buffer.alloc(SIZE * SIZE * 4);
  const block = SIZE / 2; // the city block between the smallest roads
  const columns = Array.from({ length: SIZE }, (_, tx) => roadAt(x * SIZE + tx, z, 1));
  for (let ty = 0; ty < SIZE; ty++) {
    const wy = y * SIZE + ty;
    const roadY = roadAt(wy, z, 2);
    for (let tx = 0; tx < SIZE; tx++) {
      const wx = x * SIZE + tx;
      const i = (ty * SIZE + tx) * 4;
      const roadX = columns[tx];
      const bx = Math.floor(wx / block);
      const by = Math.floor(wy / block);
      if (kind === 'normal') {
        const land = hash(z, bx, by);
        if (land < 0.12)
          blend(px, i, 0xc8, 0xe6, 0xc0); // park
        else if (land < 0.16)
          blend(px, i, 0xaa, 0xd3, 0xdf); // water
        else if (land < 0.45)
          blend(px, i, 0xe8, 0xe4, 0xdc); // built-up
        else blend(px, i, 0xf3, 0xf0, 0xe9);
        if (tx % 32 === 0 || ty % 32 === 0) blend(px, i, 0x9e, 0x9e, 0x9e, 40); // grid
      } else if (kind === 'satellite') {
        const n = 0.6 * noise(wx, wy, 48, 7) + 0.4 * noise(wx, wy, 9, 11);
        const field = hash(z + 100, bx, by);
        if (field < 0.1)
          blend(px, i, 0x2f + n * 40, 0x4a + n * 30, 0x5c + n * 40); // water
        else if (field < 0.4)
          blend(px, i, 0x3c + n * 50, 0x5a + n * 60, 0x2a + n * 30); // fields
        else blend(px, i, 0x6b + n * 60, 0x5e + n * 50, 0x4a + n * 40); // bare ground and roofs
        if (tx % 64 === 0 || ty % 64 === 0) blend(px, i, 0xff, 0xff, 0xff, 24);
      }
      const road = roadX && roadY ? (roadX.rank >= roadY.rank ? roadX : roadY) : (roadX ?? roadY);
      if (!road) continue;
      // Every road runs on one axis; which segment of it we are on decides its traffic.
      const along = road === roadX ? Math.floor(wy / block) : Math.floor(wx / block);
      if (kind === 'normal') {
        if (road.rank >= 2) blend(px, i, 0xfc, 0xd5, 0x81);
        else blend(px, i, 0xff, 0xff, 0xff);
      } else if (kind === 'satellite') {
        blend(px, i, 0x9a, 0x96, 0x8e, road.rank >= 2 ? 230 : 150);
      } else if (road.rank >= 1) {
        const [r, g, b] =
          TRAFFIC[Math.floor(hash(road.level, road.index, along, road === roadX ? 1 : 2) * 3)];
        blend(px, i, r, g, b, 230);
      }
    }
  }
  return px;
}

export function drawTile(kind, z, x, y) {
  return encodePng(SIZE, SIZE, tilePixels(kind, z, x, y));
}

export default async function register(app) {
  // Generated tiles are kept for reuse: drawing one takes a few milliseconds.
  const cache = new Map();
  const LIMIT = 4000;

  app.get('/tiles/:kind/:z/:x/:file', async (request, reply) => {
    const { kind, z: zText, x: xText, file } = request.params;
    const m = /^(\d+)\.png$/.exec(file);
    const z = Number(zText);
    const x = Number(xText);
    const y = m ? Number(m[1]) : NaN;
    const valid =
      KINDS.has(kind) &&
      /^\d+$/.test(zText) &&
      /^\d+$/.test(xText) &&
      Number.isInteger(y) &&
      z <= MAX_ZOOM &&
      x < 2 ** z &&
      y < 2 ** z;
    if (!valid) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');

    const key = `${kind}/${z}/${x}/${y}`;
    const etag = `"${VERSION}-${kind}-${z}-${x}-${y}"`;
    reply.header('ETag', etag);
    reply.header('Cache-Control', 'public, max-age=86400');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();

    let png = cache.get(key);
    if (!png) {
      png = drawTile(kind, z, x, y);
      if (cache.size >= LIMIT) cache.delete(cache.keys().next().value);
      cache.set(key, png);
    }
    return reply.type('image/png').send(png);
  });
}
