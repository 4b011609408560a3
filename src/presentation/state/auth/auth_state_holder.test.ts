/*
 * Drives the account state holder with a fake service and compares the exact sequence of states it
 * publishes. Each test sets the fake's answers, sends events and turns the recorded states into
 * short texts such as "Authenticated b". The first group covers the events one at a time. The
 * second holds a login open with a gate to test overlapping requests, senders without an outcome
 * and closing. The final test covers the sign-in check the holder takes over from the service.
 */
import { describe, expect, it } from 'vitest';
import { AuthResult } from '../../../domain/entities/auth_result';
import { UserInfo } from '../../../domain/entities/user_info';
import { BroadcastStream } from '../../../platform/streams';
import {
  AuthAuthenticated,
  AuthBindPhoneOneClickRequested,
  AuthCheckConnectionRequested,
  AuthError,
  AuthInitial,
  AuthInitRequested,
  AuthLoading,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthOneClickLoginRequested,
  AuthRefreshProfileRequested,
  AuthRegisterRequested,
  AuthStateHolder,
  AuthUnauthenticated,
  AuthUpdateProfileRequested,
  AuthWechatCodeLoginRequested,
  AuthWechatLoginRequested,
  type AuthServicePort,
  type AuthState,
} from './auth_state_holder';

const alice = new UserInfo({ id: 'a', nickname: 'ئالىيە' });
const bob = new UserInfo({ id: 'b', nickname: '小明' });

/** A service whose answers the test sets; `hold` makes a login wait until released. */
class FakeAuthService implements AuthServicePort {
  /**
   * The user and token are plain writable fields, so a test can build any combination, such as a
   * user without a token.
   */
  currentUser: UserInfo | null = null;
  accessToken: string | null = null;
  readonly forcedSignOuts = new BroadcastStream<void>();
  profile: UserInfo | null = null;
  /**
   * Answers by phone number, so two logins in one test can end differently.
   */
  loginResults = new Map<string, AuthResult>();
  /**
   * A login whose phone has a promise here stays pending until the test resolves it.
   */
  loginGates = new Map<string, Promise<void>>();
  oneClickResult = AuthResult.failed('x');
  bindResult = AuthResult.failed('x');
  reachable = true;
  /**
   * Records init, login and logout only; profile fetches, binding and connection checks leave no
   * entry.
   */
  readonly calls: string[] = [];

  get isLoggedIn() {
    return this.currentUser !== null && this.accessToken !== null;
  }
  async init() {
    this.calls.push('init');
  }
  async login(phone: string) {
    // Recorded before the gate is awaited, so the list shows the order in which logins started,
    // not ended.
    this.calls.push(`login ${phone}`);
    // Without a gate the lookup gives undefined, and awaiting that continues almost at once.
    await this.loginGates.get(phone);
    // A phone with no prepared answer fails without a message, which is how the fallback text gets
    // tested.
    return this.loginResults.get(phone) ?? new AuthResult(false);
  }
  async oneClickLogin() {
    return this.oneClickResult;
  }
  async bindPhoneOneClick() {
    return this.bindResult;
  }
  async logout() {
    this.calls.push('logout');
    // Only the user is cleared; the token field keeps its value.
    this.currentUser = null;
  }
  async fetchProfile() {
    return this.profile;
  }
  async checkBackendConnection() {
    return this.reachable;
  }
}

/**
 * Waits one timer turn. Promise callbacks already queued run before it, so states emitted by
 * finished handlers have been recorded when a test reads the list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each call builds a new holder, by default with a new service, so no state leaks between tests.
 * The listener is attached after construction and the expected lists therefore begin with the
 * first emitted state, not with AuthInitial.
 */
function setUp(service = new FakeAuthService()) {
  const holder = new AuthStateHolder(service);
  const states: AuthState[] = [];
  holder.stream.listen((s) => states.push(s));
  // Waits for the handler itself and then for the delivery of its states, so events passed to run
  // one after another never overlap.
  const run = async (event: Parameters<AuthStateHolder['add']>[0]) => {
    await holder.add(event);
    await flush();
  };
  return { service, holder, states, run };
}

/**
 * Removes the first "Auth" of the class name: AuthLoading becomes "Loading" and
 * AuthUnauthenticated becomes "Unauthenticated". Users and errors are handled earlier because
 * their id or message matters to the comparison.
 */
const describeState = (s: AuthState) =>
  s instanceof AuthAuthenticated
    ? `Authenticated ${s.user.id}`
    : s instanceof AuthError
      ? `Error ${s.message}`
      : s.constructor.name.replace('Auth', '');

describe('AuthStateHolder', () => {
  it('starts in AuthInitial', () => {
    expect(setUp().holder.state).toBeInstanceOf(AuthInitial);
  });

  // The last two rows offer bob as a fetched profile on purpose: if the handler went on without a
  // user or token, "Authenticated b" would show up in the list. The first row shows that a failed
  // fetch leaves the stored user signed in.
  it.each([
    ['a stored user, a token and an unreachable server', alice, 't', null, ['Loading', 'Authenticated a']],
    [
      'a stored user, a token and a fresh profile',
      alice,
      't',
      bob,
      ['Loading', 'Authenticated a', 'Authenticated b'],
    ],
    ['a stored user without a token', alice, null, bob, ['Loading', 'Unauthenticated']],
    ['nobody stored', null, 't', bob, ['Loading', 'Unauthenticated']],
  ])('init with %s', async (_n, user, token, profile, expected) => {
    const { service, states, run } = setUp();
    Object.assign(service, { currentUser: user, accessToken: token, profile });
    await run(new AuthInitRequested());
    expect(states.map(describeState)).toEqual(expected);
    expect(service.calls).toEqual(['init']);
  });

  it.each([
    [
      'phone',
      (s: FakeAuthService) => s.loginResults.set('138', AuthResult.failed('未授权，请先登录')),
      new AuthLoginRequested('138', 'pw'),
      '未授权，请先登录',
    ],
    ['phone, no message', () => undefined, new AuthLoginRequested('138', 'pw'), '登录失败'],
    [
      'one-click, no message',
      (s: FakeAuthService) => (s.oneClickResult = new AuthResult(false)),
      new AuthOneClickLoginRequested('138'),
      '一键登录失败',
    ],
    // a success without a user is no success
    [
      'one-click, success without user',
      (s: FakeAuthService) => (s.oneClickResult = new AuthResult(true)),
      new AuthOneClickLoginRequested('138'),
      '一键登录失败',
    ],
  ])(
    'a failed %s sign-in: loading, the error, unauthenticated even with a user kept',
    async (_n, arrange, event, message) => {
      const { service, states, run } = setUp();
      // A user remains in the service, yet the expected last state is Unauthenticated. This sets a
      // failed sign-in apart from a failed binding, which returns to the kept user.
      service.currentUser = alice;
      arrange(service);
      await run(event);
      expect(states.map(describeState)).toEqual(['Loading', `Error ${message}`, 'Unauthenticated']);
    },
  );

  it('a successful sign-in ends authenticated with the new user', async () => {
    const { service, states, run } = setUp();
    service.loginResults.set('138', AuthResult.succeeded(bob));
    await run(new AuthLoginRequested('138', 'pw'));
    expect(states.map(describeState)).toEqual(['Loading', 'Authenticated b']);
  });

  // A binding can fail while somebody is signed in, so the state after the error depends on the
  // service's current user: alice comes back, and nobody gives Unauthenticated.
  it.each([
    ['with a signed-in user', alice, ['Loading', 'Error 绑定手机号失败', 'Authenticated a']],
    ['without a user', null, ['Loading', 'Error 绑定手机号失败', 'Unauthenticated']],
  ])('a failed one-click binding %s', async (_n, user, expected) => {
    const { service, states, run } = setUp();
    service.currentUser = user;
    service.bindResult = new AuthResult(false);
    await run(new AuthBindPhoneOneClickRequested('13800138000'));
    expect(states.map(describeState)).toEqual(expected);
  });

  it('a successful binding gives the bound user', async () => {
    const { service, states, run } = setUp();
    service.bindResult = AuthResult.succeeded(bob);
    await run(new AuthBindPhoneOneClickRequested('13800138000'));
    expect(states.map(describeState)).toEqual(['Loading', 'Authenticated b']);
  });

  // Refreshing shows no loading state. With a user and a fresh profile there are two states, first
  // the known user and then the fetched one; a failing fetch adds nothing.
  it.each([
    ['no user and a failing fetch', null, null, []],
    ['a user and a failing fetch', alice, null, ['Authenticated a']],
    ['a user and a fresh profile', alice, bob, ['Authenticated a', 'Authenticated b']],
  ])('refreshing the profile with %s', async (_n, user, profile, expected) => {
    const { service, states, run } = setUp();
    Object.assign(service, { currentUser: user, profile });
    await run(new AuthRefreshProfileRequested());
    expect(states.map(describeState)).toEqual(expected);
  });

  it('signs out without a loading state, also with nobody signed in', async () => {
    const { service, states, run } = setUp();
    await run(new AuthLogoutRequested());
    expect(states.map(describeState)).toEqual(['Unauthenticated']);
    expect(service.calls).toEqual(['logout']);
  });

  // Only a failed check is published, so a reachable server leaves the state as it was.
  it.each([
    [false, ['Error 无法连接到服务器']],
    [true, []],
  ])('connection check reachable=%s', async (reachable, expected) => {
    const { service, states, run } = setUp();
    service.reachable = reachable;
    await run(new AuthCheckConnectionRequested());
    expect(states.map(describeState)).toEqual(expected);
  });

  it('publishes equal states again: two loadings and two authentications with the same user', async () => {
    const { service, states, run } = setUp();
    service.currentUser = alice;
    service.accessToken = 't';
    service.profile = alice;
    // The first two events give one Loading each. The refresh then publishes alice twice, once
    // from the service and once from the fetch, although it is the same user object.
    await run(new AuthRegisterRequested());
    await run(new AuthWechatLoginRequested());
    await run(new AuthRefreshProfileRequested());
    expect(states.map(describeState)).toEqual(['Loading', 'Loading', 'Authenticated a', 'Authenticated a']);
  });

  it('gives the events nothing sends no behaviour beyond loading', async () => {
    const { states, run } = setUp();
    await run(new AuthUpdateProfileRequested());
    await run(new AuthWechatCodeLoginRequested());
    // The single Loading belongs to the second event; the profile update emits nothing.
    expect(states.map(describeState)).toEqual(['Loading']);
  });

  it('turns a forced sign-out into AuthUnauthenticated', async () => {
    const { service, holder, states } = setUp();
    // Stands for a sign-out that no event asked for, which is why the resulting state has a null
    // request id.
    service.forcedSignOuts.add(undefined);
    await flush();
    expect(states.map(describeState)).toEqual(['Unauthenticated']);
    expect(holder.state.requestId).toBeNull();
  });
});

describe('concurrent sign-ins', () => {
  it('runs handlers at once and gives each sender its own outcome', async () => {
    const { service, holder, states } = setUp();
    // The promise below runs its executor at once, so the release function is assigned before it
    // is called; the exclamation mark tells the compiler so.
    let releaseFirst!: () => void;
    service.loginGates.set('111', new Promise((r) => (releaseFirst = r)));
    service.loginResults.set('111', AuthResult.failed('密码错误'));
    service.loginResults.set('222', AuthResult.succeeded(bob));

    const first = new AuthLoginRequested('111', 'x');
    const second = new AuthLoginRequested('222', 'y');
    // Not awaited here: this login hangs on its gate, and waiting for it would block the test
    // before the release.
    const firstOutcome = holder.send(first);
    const secondOutcome = await holder.send(second);
    // The second finished while the first still waits.
    expect(secondOutcome).toBeInstanceOf(AuthAuthenticated);
    expect(secondOutcome!.requestId).toBe(second.requestId);
    // Both logins reached the service while the first was still unanswered, so the handlers were
    // not queued one behind the other.
    expect(service.calls).toEqual(['login 111', 'login 222']);

    releaseFirst();
    const outcome = await firstOutcome;
    expect(outcome).toBeInstanceOf(AuthError);
    expect((outcome as AuthError).message).toBe('密码错误');
    await flush();
    // Tags each state with its sender: #1 for the first event's id, #2 otherwise. The second
    // login's states fall between the first one's Loading and Error, while each sender's own
    // states keep their order.
    expect(states.map((s) => `${describeState(s)} #${s.requestId === first.requestId ? 1 : 2}`)).toEqual([
      'Loading #1',
      'Loading #2',
      'Authenticated b #2',
      'Error 密码错误 #1',
      'Unauthenticated #1',
    ]);
  });

  it('resolves a sender with null when its handler gives no outcome', async () => {
    const { holder } = setUp();
    // With no user and no profile the refresh emits nothing, so the promise can resolve only
    // because the handler has ended.
    expect(await holder.send(new AuthRefreshProfileRequested())).toBeNull();
  });

  it('emits nothing after close, and releases waiting senders', async () => {
    const { service, holder, states } = setUp();
    let release!: () => void;
    service.loginGates.set('111', new Promise((r) => (release = r)));
    const outcome = holder.send(new AuthLoginRequested('111', 'x'));
    // Lets the handler emit Loading and reach the gate, so that the close happens in the middle of
    // a login.
    await flush();
    await holder.close();
    // The login now finishes after the close; its result must neither reach the listener nor
    // replace the null given to the sender.
    release();
    expect(await outcome).toBeNull();
    // The service outlives the holder here, so this checks that the holder no longer reacts to it.
    service.forcedSignOuts.add(undefined);
    await flush();
    expect(states.map(describeState)).toEqual(['Loading']);
    expect(holder.state).toBeInstanceOf(AuthLoading);
  });
});

it('the holder applies the service sign-in test', () => {
  const service = new FakeAuthService();
  const { holder } = setUp(service);
  service.currentUser = alice;
  // A user alone is not enough; the token must be present too. No event has been sent, so the
  // answer comes from the service and not from the holder's state, which is still the initial one.
  expect(holder.isLoggedIn).toBe(false);
  service.accessToken = '';
  expect(holder.isLoggedIn).toBe(true);
  expect(new AuthUnauthenticated().requestId).toBeNull();
});
