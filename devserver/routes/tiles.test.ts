// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

const server = serverForTests({});

/** Decodes the stand-in's own PNGs (RGBA, filter 0 on every row). */
function pixels(png: Buffer): { width: number; height: number; data: Buffer } {
  // The eight-byte PNG signature comes first, which is why the chunk walk below starts at 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk is first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // byte 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Each chunk is its data plus 12 bytes: length, type and checksum, 4 bytes each. The checksum is
  // skipped, not verified.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const data = Buffer.alloc(width * height * 4);
  // Every raw row starts with one filter byte that must be dropped. At width 256 a raw row is 1025
  // bytes, so row 1 is copied from byte 1026 up to 2050 and lands at 1024 in the result.
  for (let y = 0; y < height; y++)
    raw.copy(data, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, data };
}

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, server.url), { headers });

describe('generated map tiles', () => {
  it.each(['normal', 'satellite', 'traffic'])(
    'serves a 256 × 256 %s tile that browsers may keep',
    async (kind) => {
      const res = await get(`/tiles/${kind}/12/3046/1500.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
      const img = pixels(Buffer.from(await res.arrayBuffer()));
      expect([img.width, img.height]).toEqual([256, 256]);

      // Sending the tag back must give 304, since the tag is built from the tile's address and the
      // drawing version alone.
      const again = await get(`/tiles/${kind}/12/3046/1500.png`, {
        'if-none-match': res.headers.get('etag')!,
      });
      expect(again.status).toBe(304);
    },
  );

  it('draws the three kinds differently: the normal map opaque and light, traffic mostly clear', async () => {
    const read = async (kind: string) =>
      pixels(Buffer.from(await (await get(`/tiles/${kind}/13/6093/3001.png`)).arrayBuffer())).data;
    const [normal, satellite, traffic] = await Promise.all(['normal', 'satellite', 'traffic'].map(read));
    // Averages one RGBA channel over all pixels: 0 is red, 3 is alpha.
    const mean = (d: Buffer, channel: number) => {
      let sum = 0;
      for (let i = channel; i < d.length; i += 4) sum += d[i];
      return sum / (d.length / 4);
    };
    // Exactly 255, because on these two kinds the ground is painted opaque on every pixel and
    // blending never lowers alpha. Traffic has no ground, so only its coloured roads raise the
    // mean above 0.
    expect(mean(normal, 3)).toBe(255);
    expect(mean(satellite, 3)).toBe(255);
    expect(mean(normal, 0)).toBeGreaterThan(200);
    expect(mean(satellite, 0)).toBeLessThan(150);
    expect(mean(traffic, 3)).toBeLessThan(128);
    expect(mean(traffic, 3)).toBeGreaterThan(0);
  });

  it('continues roads across tile edges, so that panning moves them', async () => {
    const tile = async (x: number) =>
      pixels(Buffer.from(await (await get(`/tiles/normal/14/${x}/6002.png`)).arrayBuffer())).data;
    const [left, right] = await Promise.all([tile(12186), tile(12187)]);
    // The last column of one tile and the first of the next show the same horizontal roads.
    const column = (d: Buffer, x: number) =>
      Array.from({ length: 256 }, (_, y) => d.readUInt32BE((y * 256 + x) * 4));
    // Picks the rows in one of the two road colours of the normal map, white or the yellow of
    // bigger roads, read as one RGBA number with red in the highest byte. Exact comparison works
    // because these roads are drawn opaque, after the grid.
    const roadRows = (c: number[]) =>
      c.map((v, y) => (v === 0xffffffff || v === 0xfcd581ff ? y : -1)).filter((y) => y >= 0);
    // Without this, two columns with no road at all would compare equal and the test would prove
    // nothing.
    expect(roadRows(column(left, 255)).length).toBeGreaterThan(0);
    expect(roadRows(column(left, 255))).toEqual(roadRows(column(right, 0)));
  });

  // In order: an unknown kind; x 4096, one past the last column at zoom 12 (2^12 columns, 0 to
  // 4095); a zoom above 20; a negative zoom; a wrong extension; a y that is not a number.
  it.each([
    ['/tiles/terrain/12/1/1.png'],
    ['/tiles/normal/12/4096/1.png'],
    ['/tiles/normal/21/1/1.png'],
    ['/tiles/normal/-1/0/0.png'],
    ['/tiles/normal/3/1/1.jpg'],
    ['/tiles/normal/3/1/x.png'],
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
