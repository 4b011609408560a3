/*
 * Drives EditProfilePageState by calling its methods directly, with fakes in place of the account
 * service, picker, file system and auth port. mounted() wires these together, and each case then
 * sets up an answer, runs an action and checks what was sent, which toasts appeared and which
 * navigator entries remain. An ended session is simulated at the port: the token is cleared, a
 * forced sign-out is emitted, and the holder passes the new state on to the screen. Work the
 * screen starts without awaiting becomes visible only after settle().
 */
import { describe, expect, it } from 'vitest';
import { AuthResult } from '../../../domain/entities/auth_result';
import { FakeFileSystem } from '../../../platform/file_system';
import { FakeImagePicker, testImage } from '../../../platform/image_picker';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { AuthRefreshProfileRequested, AuthUnauthenticated } from '../../state/auth/auth_state_holder';
import { EditProfilePageState, type EditProfileAccount } from './edit_profile_page_state';
import { authHolder, FakeAuthPort, mountWithAuth, user } from './profile_test_kit';

/** An account service whose calls the test answers one by one. */
class ScriptedAccount implements EditProfileAccount {
  /**
   * Each entry holds the resolver of its own promise, so an upload stays pending until the test
   * calls answer, and the state during the upload can be inspected.
   */
  readonly uploads: Array<{ path: string; answer: (url: string | null) => void }> = [];
  readonly updates: Array<Record<string, unknown>> = [];
  updateAnswer = true;
  /**
   * A function rather than a plain value, so a test can make things happen while the deletion
   * request is still running.
   */
  deleteAnswer: () => Promise<boolean> = async () => true;

  uploadAvatar(path: string): Promise<string | null> {
    return new Promise((answer) => this.uploads.push({ path, answer }));
  }
  async updateProfile(fields: Record<string, unknown>): Promise<boolean> {
    // Recorded before the answer is given, so a refused update shows up here too.
    this.updates.push(fields);
    return this.updateAnswer;
  }
  deleteAccount(): Promise<boolean> {
    return this.deleteAnswer();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on no timer
 * of their own have run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function mounted(
  options: { port?: FakeAuthPort; bindTimeoutMs?: number; language?: 'zh' | 'ug' } = {},
) {
  const port = options.port ?? new FakeAuthPort();
  // Awaited before mounting because the screen reads the holder's current state once, in
  // initState, to fill in the nickname.
  const holder = await authHolder(port);
  const account = new ScriptedAccount();
  const picker = new FakeImagePicker();
  const fs = new FakeFileSystem();
  const copied: string[] = [];
  const state = new EditProfilePageState({
    account,
    picker,
    fs,
    copyText: async (t) => void copied.push(t),
    bindTimeoutMs: options.bindTimeoutMs,
    // The result does not start with "blob:", so the screen's clean-up never calls
    // URL.revokeObjectURL on it.
    previewUrl: (image) => `preview:${image.name}`,
  });
  // The screen is pushed over the tab shell.
  const navigator = new NavigatorController();
  // Not awaited: the screen treats the end of a push promise as the route having closed, so
  // waiting here would block the setup.
  void navigator.push(pageRoute(() => null, { name: '/' }));
  void navigator.push(pageRoute(() => null, { name: '/edit_profile' }));
  // navigator.current has to be read after both pushes, so that the state owns the '/edit_profile'
  // entry. Saving removes that entry, and an ended session closes only what lies above it.
  const m = mountWithAuth(state, {}, holder, {
    navigator,
    entry: navigator.current,
    language: options.language,
  });
  const toasts: string[] = [];
  // Bound to the overlay so the original keeps its this when called from the wrapper, which
  // records the text and still shows the toast.
  const show = m.overlay.showCenterToast.bind(m.overlay);
  m.overlay.showCenterToast = (text: string, ms?: number) => {
    toasts.push(text);
    return show(text, ms);
  };
  return { ...m, state, holder, port, account, picker, fs, copied, toasts };
}

describe('nickname', () => {
  it('starts with the signed-in user nickname', async () => {
    const { state } = await mounted();
    expect(state._nickname).toBe('阿依古丽');
  });

  // The first row is blank only after trimming. The last has 21 characters, one more than
  // NICKNAME_MAX_LENGTH allows.
  it.each([
    ['   ', '昵称不能为空'],
    ['', '昵称不能为空'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字符'],
  ])('refuses %j with %s and sends nothing', async (text, message) => {
    const { state, account, toasts, navigator } = await mounted();
    state._setNickname(text);
    await state._saveProfile();
    expect(account.updates).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(navigator.entries).toHaveLength(2);
  });

  it('sends the trimmed text, counting characters as the server does, then closes the screen', async () => {
    const { state, account, toasts, navigator, port } = await mounted();
    // Twenty characters, some of them outside the basic plane.
    const name = '🐫'.repeat(10) + '沙漠骆驼沙漠骆驼沙漠';
    // Each camel is one character but two UTF-16 units, so the name counts 10 + 10 = 20 characters
    // while its length is 30. A check on length would refuse it; the outer spaces are trimmed
    // before counting.
    state._setNickname(`  ${name} `);
    await state._saveProfile();
    expect(account.updates).toEqual([{ nickname: name }]);
    expect(toasts).toEqual(['保存成功']);
    expect(navigator.entries.map((e) => e.route.settings.name)).toEqual(['/']);
    // The profile refresh is added to the holder without being awaited, so the port call may come
    // after _saveProfile has returned.
    await settle();
    expect(port.calls).toContain('fetchProfile');
  });

  it('keeps the typed text on a refused save', async () => {
    const { state, account, toasts, navigator } = await mounted({ language: 'ug' });
    account.updateAnswer = false;
    state._setNickname('ئايگۈل');
    await state._saveProfile();
    expect(toasts).toEqual(['ساقلاش مەغلۇب بولدى']);
    expect(state._nickname).toBe('ئايگۈل');
    expect(state._isSaving).toBe(false);
    expect(navigator.entries).toHaveLength(2);
  });
});

describe('avatar', () => {
  it('uploads the picked picture from a temporary file, one at a time', async () => {
    const { state, account, picker, fs, toasts } = await mounted();
    picker.answer(testImage('我的 photo.jpg'));
    // Kept as a promise, since awaiting it here would hang until the upload is answered further
    // down.
    const first = state._pickImage('gallery');
    await settle();
    expect(picker.calls[0]?.options).toEqual({
      source: 'gallery',
      maxWidth: 800,
      maxHeight: 800,
      imageQuality: 85,
    });
    expect(state._isUploadingAvatar).toBe(true);
    expect(state._localAvatarUrl).toBe('preview:我的 photo.jpg');
    const path = account.uploads[0]!.path;
    // The stored name has a numeric prefix, and the Chinese characters and the space of the picked
    // name are gone.
    expect(path).toMatch(/^\/temporary\/picked_images\/\d+_photo\.jpg$/);
    expect(await fs.readBytes(path)).toEqual(testImage().bytes);

    // A second pick while the upload runs asks no picker and starts no upload.
    picker.answer(testImage('other.jpg'));
    // This one can be awaited: the guard returns before the picker is reached, leaving the
    // prepared answer unused.
    await state._pickImage('camera');
    expect(picker.calls).toHaveLength(1);
    expect(account.uploads).toHaveLength(1);
    expect(toasts).toEqual(['头像上传中，请稍候']);

    account.uploads[0]!.answer('/uploads/avatars/a.jpg');
    await first;
    expect(state._isUploadingAvatar).toBe(false);
    // The preview stays after a successful upload; only a null answer clears it.
    expect(state._localAvatarUrl).toBe('preview:我的 photo.jpg');
    expect(toasts.at(-1)).toBe('头像上传成功');
    expect(state.canPickAvatar).toBe(true);
  });

  it.each([
    ['a failed upload drops the picked picture', 'upload-null', '头像上传失败'],
    ['a cancelled pick says nothing', 'cancel', null],
    ['a picker failure says so in Chinese', 'error', '选图失败: 所选文件不是图片'],
  ])('%s', async (_name, kind, message) => {
    const { state, account, picker, toasts } = await mounted({ language: 'ug' });
    if (kind === 'cancel') picker.answer(null);
    else if (kind === 'error') picker.answer(new Error('所选文件不是图片'));
    else picker.answer(testImage());
    const run = state._pickImage('gallery');
    await settle();
    // The other two kinds end before any upload starts, so there would be no entry to answer.
    if (kind === 'upload-null') account.uploads[0]!.answer(null);
    await run;
    expect(state._localAvatarUrl).toBeNull();
    expect(state._isUploadingAvatar).toBe(false);
    // The interface is Uyghur here, so the failed upload is reported in Uyghur although the table
    // lists the Chinese text. The picker failure keeps its Chinese prefix in both languages.
    expect(toasts).toEqual(message === '头像上传失败' ? ['يۈكلەش مەغلۇب بولدى'] : message ? [message] : []);
  });
});

describe('phone binding', () => {
  it('settles on the binding own outcome: bound, refused, or a signed-in user still without a phone', async () => {
    const port = new FakeAuthPort(user({ phone: 'wx_abc' }));
    const { state, toasts } = await mounted({ port });
    expect(state._handlePhoneRowTap()).toBe(true);

    port.bindAnswer = async () => AuthResult.failed('您没有访问权限');
    await expect(state._bindPhone(() => false)).resolves.toBe('failed');
    expect(toasts.at(-1)).toBe('您没有访问权限');

    // The request succeeds but the user's phone still does not count as bound, so the outcome is
    // 'failed'. No error message comes with it, hence the general text.
    port.bindAnswer = async () => AuthResult.succeeded(user({ phone: 'wx_abc' }));
    await expect(state._bindPhone(() => false)).resolves.toBe('failed');
    expect(toasts.at(-1)).toBe('绑定手机号失败');

    port.bindAnswer = async () => AuthResult.succeeded(user({ phone: '13800138000' }));
    await expect(state._bindPhone(() => false)).resolves.toBe('bound');
    expect(toasts.at(-1)).toBe('手机号绑定成功');
    expect(state._handlePhoneRowTap()).toBe(false);
    expect(toasts.at(-1)).toBe('手机号已绑定');
  });

  it('gives up after its time-out, and says nothing once the dialog was cancelled', async () => {
    const port = new FakeAuthPort(user({ phone: null }));
    // Never settles, so only the time-out can end the attempt.
    port.bindAnswer = () => new Promise(() => undefined);
    const { state, toasts } = await mounted({ port, bindTimeoutMs: 20 });
    await expect(state._bindPhone(() => false)).resolves.toBe('timedOut');
    expect(toasts).toEqual(['绑定超时，请稍后重试']);
    let cancelled = false;
    // The callback is read after the request has settled or timed out, so a flag flipped after the
    // call still counts. The toast count stays at the one from the first attempt.
    const waiting = state._bindPhone(() => cancelled);
    cancelled = true;
    await expect(waiting).resolves.toBe('cancelled');
    expect(toasts).toHaveLength(1);
  });
});

describe('signed out meanwhile', () => {
  it.each([
    ['zh', '登录已过期，请重新登录'],
    ['ug', 'كىرىش ۋاقتى ئۆتۈپ كەتتى، قايتا كىرىڭ'],
  ] as const)(
    'says the session ended (%s), closes what is above and keeps the typed nickname',
    async (language, message) => {
      const { state, navigator, holder, port, toasts } = await mounted({ language });
      state._setNickname('新名字');
      void navigator.push(pageRoute(() => null, { name: 'bind_dialog' }));
      port.accessToken = null;
      port.forcedSignOuts.add(undefined);
      await settle();
      expect(holder.state).toBeInstanceOf(AuthUnauthenticated);
      expect(navigator.entries.map((e) => e.route.settings.name)).toEqual(['/', '/edit_profile']);
      expect(state._sessionEnded).toBe(true);
      expect(toasts).toEqual([message]);
      expect(state._nickname).toBe('新名字');
    },
  );

  it('a save refused by the ended session says it once and keeps the text for the next sign-in', async () => {
    const { state, port, account, toasts, navigator, holder } = await mounted();
    state._setNickname('新名字');
    // The session ends while the save is under way, so _sessionEnded is already set when the false
    // answer arrives, and the save-failed toast is skipped.
    account.updateProfile = async () => {
      port.accessToken = null;
      port.forcedSignOuts.add(undefined);
      await settle();
      return false;
    };
    await state._saveProfile();
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(navigator.entries).toHaveLength(2);

    // Signing in again as the same user brings the form back with what was typed.
    port.accessToken = 'fresh';
    await holder.add(new AuthRefreshProfileRequested());
    await settle();
    expect(state._sessionEnded).toBe(false);
    expect(state._nickname).toBe('新名字');
  });

  it('someone else signing in gets their own nickname, not the text typed for the other account', async () => {
    const { state, port, holder } = await mounted();
    state._setNickname('新名字');
    port.accessToken = null;
    port.forcedSignOuts.add(undefined);
    await settle();
    // The id must differ, because the screen compares user ids to decide whether the typed
    // nickname is kept.
    port.currentUser = user({ id: 'u-2', nickname: '买买提' });
    port.accessToken = 'fresh';
    await holder.add(new AuthRefreshProfileRequested());
    await settle();
    expect(state._nickname).toBe('买买提');
  });
});

describe('ID and closing the account', () => {
  it('copies the serial id, or the id when there is none', async () => {
    const a = await mounted();
    await a.state._copyId();
    const b = await mounted({ port: new FakeAuthPort(user({ serialId: null, id: 'u-77' })) });
    await b.state._copyId();
    expect([...a.copied, ...b.copied]).toEqual(['10001', 'u-77']);
    expect(b.toasts).toEqual(['ID已复制']);
  });

  it('a refused deletion leaves the screen and the session; a confirmed one signs out to the tab shell', async () => {
    const { state, account, toasts, navigator, holder, port } = await mounted();
    account.deleteAnswer = async () => false;
    await expect(state._deleteAccount()).resolves.toBe(false);
    expect(toasts).toEqual(['注销失败，请重试']);
    expect(navigator.entries).toHaveLength(2);
    expect(port.calls).not.toContain('logout');

    // The deletion's own sign-out (here a forced one, as when its logout request gets 401)
    // does not cut the way back short.
    account.deleteAnswer = async () => {
      port.accessToken = null;
      port.forcedSignOuts.add(undefined);
      await settle();
      // Checked from inside the request: the sign-out has already reached the screen, yet it has
      // closed nothing, because _closingAccount is set until the deletion is answered.
      expect(navigator.entries).toHaveLength(2);
      return true;
    };
    await expect(state._deleteAccount()).resolves.toBe(true);
    await settle();
    expect(navigator.entries.map((e) => e.route.settings.name)).toEqual(['/']);
    // Only the last toast is compared, as the refused attempt above left its own in the list.
    expect(toasts.at(-1)).toBe('账号已注销');
    expect(holder.state).toBeInstanceOf(AuthUnauthenticated);
  });
});
