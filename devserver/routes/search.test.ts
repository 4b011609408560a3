// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * Has to equal the web-service key the test server is configured with, or every request but the
 * refusal test fails.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const server = serverForTests({ control: true });

/**
 * Parses the body without looking at the HTTP status, because this format reports refusals in the
 * body's own status field.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await fetch(`${new URL(path, server.url)}?${new URLSearchParams(query)}`)).json();

describe('stand-in place search', () => {
  it('refuses a wrong key on both paths', async () => {
    for (const path of ['/api/map/search', '/api/map/inputtips']) {
      const body = await get(path, { key: 'wrong', keywords: '公园' });
      expect(body).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    }
  });

  it('finds places by keyword, by several keywords around a point with paging, and by type code', async () => {
    const park = await get('/api/map/search', {
      key: KEY,
      keywords: '红山公园',
      offset: '20',
      page: '1',
      city: '乌鲁木齐',
    });
    expect(park.status).toBe('1');
    expect(park.pois[0]).toMatchObject({
      name: '红山公园',
      location: '87.608743,43.807562',
      adname: '天山区',
    });

    const around = {
      key: KEY,
      keywords: '餐饮|购物|生活服务',
      offset: '10',
      location: '87.6168,43.8256',
      radius: '20000',
    };
    const p1 = await get('/api/map/search', { ...around, page: '1' });
    const p3 = await get('/api/map/search', { ...around, page: '3' });
    // More than 20 hits at 10 per page is what guarantees that page 3 has something to show.
    expect(Number(p1.count)).toBeGreaterThan(20);
    expect(p1.pois).toHaveLength(10);
    expect(p3.pois.length).toBeGreaterThan(0);
    const d = p1.pois.map((p: { distance: string }) => Number(p.distance));
    // Hits are ordered by score before distance, so this holds only while the first ten places
    // match equally well.
    expect(d).toEqual([...d].sort((a, b) => a - b));

    // '090100' is shortened to the prefix '0901'. The two-element list also fixes how many seeded
    // places carry that prefix, so adding another to the data changes this result.
    const hospitals = await get('/api/map/search', { key: KEY, keywords: '', types: '090100' });
    expect(hospitals.pois.map((p: { typecode: string }) => p.typecode.slice(0, 4))).toEqual(['0901', '0901']);
  });

  it('gives tips for places and lines, a line without a location', async () => {
    const tips = await get('/api/map/inputtips', {
      key: KEY,
      keywords: '红山',
      output: 'json',
      city: '乌鲁木齐',
    });
    expect(tips.tips[0]).toMatchObject({ name: '红山公园', location: '87.608743,43.807562' });
    const line = await get('/api/map/inputtips', { key: KEY, keywords: '地铁1号线' });
    // Lines are appended after the places, hence the look at the last tip.
    expect(line.tips.at(-1)).toMatchObject({ name: '地铁1号线', location: '[]', id: '' });
  });
});
