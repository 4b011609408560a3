// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

const server = serverForTests({ control: true });

const get = async (path: string) => (await fetch(new URL(path, server.url))).json();

describe('stand-in geocoding', () => {
  it('names the district of a point in Urumqi', async () => {
    const body = await get('/api/map/regeocode?location=87.6168,43.8256&extensions=base');
    expect(body.status).toBe('1');
    // All the seeded districts have codes starting with 6501, so the test does not depend on which
    // one is nearest.
    expect(body.regeocode.addressComponent.adcode).toMatch(/^6501\d\d$/);
    expect(body.regeocode.formatted_address).toContain('乌鲁木齐市');
  });

  it('finds a seeded place by name and refuses a bad point', async () => {
    // The geocode route does not read city; the name alone finds the place.
    const body = await get(
      `/api/map/geocode?address=${encodeURIComponent('红山公园')}&city=${encodeURIComponent('乌鲁木齐')}`,
    );
    expect(body.geocodes[0].location).toBe('87.608743,43.807562');
    // The refusal is read from the body's status '0', not from the HTTP status.
    expect((await get('/api/map/regeocode?location=abc')).status).toBe('0');
  });

  it('checks the key on the provider endpoint', async () => {
    // The point is valid, so only the key can cause this error.
    expect((await get('/v3/geocode/regeo?key=wrong&location=87.6,43.8')).info).toBe('INVALID_USER_KEY');
    // The key must equal the server's configured mapWebKey. extensions=all is needed, since pois
    // are left out otherwise.
    const okBody = await get(
      '/v3/geocode/regeo?key=0123456789abcdef0123456789abcdef&location=87.6,43.8&extensions=all&output=json',
    );
    expect(okBody.regeocode.pois.length).toBeGreaterThan(0);
  });
});
