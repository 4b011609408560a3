// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { initializeDependencies, sl } from '../di/injection_container';
import { setLogSinks } from '../utils/logger';
import { AppHttpClient, RawHttpClient } from './api_client';
import { NetworkService } from './network_service';

it('registers one client, its raw client and NetworkService over it, with the cache started', async () => {
  // Log sinks stay empty only while the dependencies start, then the previous ones come back.
  const restore = setLogSinks([]);
  await initializeDependencies();
  restore();
  const client = sl(AppHttpClient);
  // toBe compares identity, so a registration that built a new client for each lookup would fail
  // here. Two clients would not share one cache setup.
  expect(sl(AppHttpClient)).toBe(client);
  expect(sl(RawHttpClient)).toBe(client.rawClient);
  expect(client.baseUrl).toMatch(/\/api\/$/);
  expect(client.cacheOptions).not.toBeNull();
  expect(sl(NetworkService)).toBe(sl(NetworkService));
});
