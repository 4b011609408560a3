// @vitest-environment node
// Closing the account over HTTP: only a reply that does not refuse it counts as closed.
import { describe, expect, it } from 'vitest';
import { NetworkService } from '../../../core/network/network_service';
import { OTHER, quietLogs, standInForTests, testClient } from '../../../core/network/network_test_kit';
import { AuthService } from '../../../services/auth/auth_service';

quietLogs();
const s = standInForTests();

async function signedInService() {
  const { client, prefs } = await testClient(s.base, { cache: false });
  await s.signIn(prefs, OTHER);
  const auth = new AuthService();
  await auth.init({
    preferences: prefs,
    network: new NetworkService(client),
    unauthorizedSignals: client.onUnauthorized,
  });
  return auth;
}

describe('closing the account', () => {
  it('a 200 reply that says it did not happen keeps the session; a real one signs out', async () => {
    const auth = await signedInService();
    expect(auth.isLoggedIn).toBe(true);
    await s.script('DELETE', '/api/user/profile', [
      { status: 200, body: { success: false, message: '账号存在未完成订单' } },
    ]);
    await expect(auth.deleteAccount()).resolves.toBe(false);
    expect(auth.isLoggedIn).toBe(true);
    await expect(auth.deleteAccount()).resolves.toBe(true);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('a failed request keeps the session', async () => {
    const auth = await signedInService();
    // Three failures are queued, so a client that tries up to three times meets a 503 each time.
    await s.script('DELETE', '/api/user/profile', [{ status: 503 }, { status: 503 }, { status: 503 }]);
    await expect(auth.deleteAccount()).resolves.toBe(false);
    expect(auth.isLoggedIn).toBe(true);
  });
});
