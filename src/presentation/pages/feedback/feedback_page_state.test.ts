// @vitest-environment node
// Over the real stand-in: the form's checks, what it sends, and how it answers the server.
import { describe, expect, it, vi } from 'vitest';
import { NetworkException, NetworkExceptionType } from '../../../core/network/network_exception';
import { NetworkService } from '../../../core/network/network_service';
import {
  quietLogs,
  standInForTests,
  testClient,
  type LoggedRequest,
} from '../../../core/network/network_test_kit';
import { FakeImagePicker, ImagePickError, type PickedImage } from '../../../platform/image_picker';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { mountState } from '../../../testing/fake_build_context';
import {
  FeedbackPageState,
  isValidContact,
  SENT_TOAST_DELAY_MS,
  type SubmitFeedback,
} from './feedback_page_state';
import { sniffImageType } from './feedback_images';

quietLogs();
/**
 * Shared by the tests below. Several of them compare the whole list of logged feedback requests,
 * so they depend on the log not carrying over from one test to the next.
 */
const s = standInForTests();

/**
 * sniffImageType compares the first eight bytes here, the first three of JPEG and the first six of
 * GIF. The bytes after those make no difference to the result, so these short arrays pass as
 * pictures without being complete files.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0];
/**
 * A real image format, but with none of the accepted signatures, so it has to be refused.
 */
const SVG = [...new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')];
/**
 * The media type stays image/jpeg unless given, even for the PNG and GIF bytes. A data URI that
 * still names the right type therefore shows that the declared type was not used.
 */
const picture = (name: string, bytes: number[], mimeType = 'image/jpeg'): PickedImage => ({
  name,
  bytes: new Uint8Array(bytes),
  mimeType,
});

/**
 * Reads what reached the server and not what the state believes it sent, so the request building
 * in NetworkService is covered too.
 */
const feedbackBodies = async () =>
  ((await s.log()) as LoggedRequest[])
    .filter((e) => e.method === 'POST' && e.path === '/api/feedback')
    .map((e) => e.body as Record<string, unknown>);

async function form(options: { signedIn?: boolean; language?: 'zh' | 'ug'; submit?: SubmitFeedback } = {}) {
  const kit = await testClient(s.base);
  if (options.signedIn !== false) await s.signIn(kit.prefs);
  const ns = new NetworkService(kit.client, { mapRestUrl: s.origin, mapWebKey: 'k' });
  const picker = new FakeImagePicker();
  // The preview addresses made here do not begin with "blob:", so revoke() passes them by and no
  // object URLs are involved.
  const state = new FeedbackPageState({
    submit: options.submit ?? ((...args) => ns.submitFeedback(...args)),
    picker,
    osVersion: async () => 'Android 14',
    previewUrl: (image) => `preview:${image.name}`,
  });
  // Both routes are pushed before mounting because mountState is given `navigator.current`, which
  // has to be the feedback entry by then.
  const navigator = new NavigatorController();
  void navigator.push(pageRoute(() => null, { name: '/' }));
  void navigator.push(pageRoute(() => null, { name: '/feedback' }));
  const m = mountState(state, {}, { navigator, entry: navigator.current, language: options.language });
  const toasts: string[] = [];
  // The original is saved and bound before it is replaced; the wrapper can then note the text and
  // still show the toast without calling itself.
  const show = m.overlay.showCenterToast.bind(m.overlay);
  m.overlay.showCenterToast = (text: string, ms?: number) => {
    toasts.push(text);
    return show(text, ms);
  };
  return { ...m, state, picker, toasts };
}

/**
 * The defaults make a form that passes the checks, so a test names just the part it is about. It
 * uses the same methods as the page.
 */
async function fill(
  state: FeedbackPageState,
  picker: FakeImagePicker,
  { types = ['suggestion'], content = '希望支持离线地图', contact = '', images = [] as PickedImage[] } = {},
) {
  // A type listed twice is switched on and off again.
  for (const t of types) state._toggleType(t);
  state._setContent(content);
  state._setContact(contact);
  // The answer is queued before the pick that consumes it, and each pick is awaited because
  // `_pickImage` ignores a call made while another is open.
  for (const image of images) {
    picker.answer(image);
    await state._pickImage();
  }
}

describe('the feedback form', () => {
  // Tapping goes [other], [other, location], [location], [location, other], which gives
  // "location,other": a type chosen again moves to the end. The blank contact is trimmed to
  // nothing and passed as null, and toEqual would fail if a null contact or images field reached
  // the body.
  it('sends the types in the order chosen, the text trimmed, and no contact or images when none are given', async () => {
    const { state, picker, toasts } = await form();
    await fill(state, picker, {
      types: ['other', 'location', 'other', 'other'],
      content: '  公交站位置不对  ',
      contact: '   ',
    });
    await state._submit();
    expect(await feedbackBodies()).toEqual([
      { type: 'location,other', content: '公交站位置不对', os_version: 'Android 14' },
    ]);
    // Cleared at once; thanked 100 ms later.
    expect(state._selectedTypes).toEqual([]);
    expect([state._content, state._contact]).toEqual(['', '']);
    // Still empty because the thanks come from a timer started after the form is cleared.
    expect(toasts).toEqual([]);
    await vi.waitFor(() => expect(toasts).toEqual(['反馈提交成功，感谢您的支持！']));
  });

  // The first submit stops at the missing type, so the content error is still null although the
  // text is blank. With a type chosen, the second submit reports both fields together.
  it('refuses without a type before checking the fields, then shows both field errors, sending nothing', async () => {
    const { state, toasts } = await form({ language: 'ug' });
    state._setContent('   ');
    state._setContact('12345');
    await state._submit();
    expect(toasts).toEqual(['كەم دېگەندە بىر پىكىر تۈرىنى تاللاڭ']);
    expect(state._contentError).toBeNull();
    state._toggleType('navigation');
    await state._submit();
    expect(state._contentError).toBe('پىكىر مەزمۇنىنى تولدۇرۇڭ');
    expect(state._contactError).toBe('ئىناۋەتلىك تېلېفون نومۇرى ياكى ئېلخەت كىرگۈزۈڭ');
    expect(await feedbackBodies()).toEqual([]);
  });

  it.each([
    ['', true],
    ['  13912345678 ', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    ['ayse.k+1@mail.example.cn', true],
    ['a@b.c', false],
    ['name@host', false],
  ])('takes the contact %j: %s', (contact, valid) => {
    expect(isValidContact(contact)).toBe(valid);
  });

  // Each emoji takes two UTF-16 units, so the input has a length of 410. Cutting by string length
  // would leave 100 emoji; spreading the string counts code points and finds 200.
  it('stops the text at 200 characters, counting a character outside the basic plane as one', async () => {
    const { state } = await form();
    state._setContent('😀'.repeat(205));
    expect([...state._content]).toHaveLength(200);
  });

  // Three bytes become four base64 characters, so "/9j/" and "R0lG" are the first three bytes of
  // each picture and show that the data follows the label intact.
  it.each([
    ['IMG_1.PNG', PNG, 'data:image/png;base64,'],
    ['photo.webp', JPEG, 'data:image/jpeg;base64,/9j/'],
    ['no_dot', GIF, 'data:image/gif;base64,R0lG'],
  ])('labels %s by its bytes', async (name, bytes, prefix) => {
    const { state, picker } = await form();
    await fill(state, picker, { images: [picture(name, bytes)] });
    await state._submit();
    const [body] = await feedbackBodies();
    expect((body!.images as string[])[0]!.startsWith(prefix)).toBe(true);
  });

  it('refuses a picture whose bytes are no PNG, JPEG or GIF, whatever its name', async () => {
    const { state, picker, toasts } = await form();
    picker.answer(picture('drawing.png', SVG, 'image/png'));
    await state._pickImage();
    expect(state._selectedImages).toEqual([]);
    expect(toasts).toEqual(['只能上传PNG、JPG或GIF图片']);
    expect(sniffImageType(new Uint8Array(SVG))).toBeNull();
  });

  // The fourth pick returns before the picker is asked, which is why the calls stay at three. The
  // page hides its add tile at that point, so this exercises the state's own limit.
  it('asks for the gallery at 1280 wide, quality 70; after three the add tile says no more; removing one brings it back', async () => {
    const { state, picker, toasts } = await form();
    await fill(state, picker, { images: [1, 2, 3].map((i) => picture(`p${i}.jpg`, JPEG)) });
    expect(picker.calls[0]!.options).toEqual({ source: 'gallery', maxWidth: 1280, imageQuality: 70 });
    await state._pickImage();
    expect(picker.calls).toHaveLength(3);
    expect(toasts).toEqual(['最多只能上传3张图片']);
    state._removeImage(1);
    expect(state._selectedImages.map((i) => i.image.name)).toEqual(['p1.jpg', 'p3.jpg']);
  });

  // The held-back answer keeps the first pick open while the second starts. Without the
  // `_isPicking` flag both would see two pictures and the list would grow to four.
  it('a double tap on the add tile opens one picker, so the limit holds', async () => {
    const { state, picker } = await form();
    await fill(state, picker, { images: [1, 2].map((i) => picture(`p${i}.jpg`, JPEG)) });
    let answer!: (image: PickedImage) => void;
    picker.answer(new Promise<PickedImage | null>((r) => (answer = r)));
    const first = state._pickImage();
    const second = state._pickImage();
    answer(picture('p3.jpg', JPEG));
    await Promise.all([first, second]);
    expect(picker.calls).toHaveLength(3);
    expect(state._selectedImages).toHaveLength(3);
  });

  // The answers are used in order: null for a cancelled pick, an ImagePickError that brings its
  // own text, and an ordinary error that stays silent.
  it('a cancelled pick changes nothing; a file that is no picture says so', async () => {
    const { state, picker, toasts } = await form();
    picker
      .answer(null)
      .answer(new ImagePickError('所选文件不是图片', 'تاللانغان ھۆججەت رەسىم ئەمەس'))
      .answer(new Error('boom'));
    await state._pickImage();
    await state._pickImage();
    await state._pickImage();
    expect(state._selectedImages).toEqual([]);
    expect(toasts).toEqual(['所选文件不是图片']);
  });

  // Both calls start before either is awaited, so the second must find `_isSubmitting` already
  // set.
  it('a double tap on submit sends once', async () => {
    const { state, picker } = await form();
    await fill(state, picker);
    await Promise.all([state._submit(), state._submit()]);
    expect(await feedbackBodies()).toHaveLength(1);
  });

  it('asks to sign in when the server refuses the sign-in, keeping what was entered', async () => {
    const { state, picker, toasts } = await form({ signedIn: false, language: 'ug' });
    await fill(state, picker, { contact: 'a@b.cn', images: [picture('p.jpg', JPEG)] });
    await state._submit();
    expect(toasts).toEqual(['پىكىر تاپشۇرۇشتىن بۇرۇن كىرىڭ']);
    expect(state._isSubmitting).toBe(false);
    expect([state._selectedTypes, state._content, state._contact, state._selectedImages.length]).toEqual([
      ['suggestion'],
      '希望支持离线地图',
      'a@b.cn',
      1,
    ]);
  });

  it.each([
    ['a server fault', { status: 503 }, '提交失败，请稍后重试'],
    ['a dropped connection', { drop: true }, '提交失败，请稍后重试'],
    [
      'a refusal with its reason',
      { status: 400, body: { detail: '反馈内容不能为空且不超过200个字符' } },
      '反馈内容不能为空且不超过200个字符',
    ],
    [
      'a 403 whose text mentions 401',
      { status: 403, body: { detail: 'code 401 unauthorized' } },
      '提交失败，请稍后重试',
    ],
  ])('answers %s with %s', async (_, fault, message) => {
    await s.script('POST', '/api/feedback', [fault]);
    const { state, picker, toasts } = await form();
    await fill(state, picker);
    await state._submit();
    expect(toasts).toEqual([message]);
    expect(state._content).toBe('希望支持离线地图');
  });

  // The first error has 401 in its message but no status and gets the general text. The second
  // carries 401 as its status and gets the sign-in text.
  it('tells a sign-in refusal by the error, not by its text', async () => {
    const submit: SubmitFeedback = async () => {
      throw new Error('HTTP 401 unauthorized');
    };
    const { state, picker, toasts } = await form({ submit });
    await fill(state, picker);
    await state._submit();
    const refusal: SubmitFeedback = async () => {
      throw new NetworkException(NetworkExceptionType.unknown, 'HTTP错误: 401', 401);
    };
    const second = await form({ submit: refusal });
    await fill(second.state, second.picker);
    await second.state._submit();
    expect([toasts, second.toasts]).toEqual([['提交失败，请稍后重试'], ['请先登录后再提交反馈']]);
  });

  it('shows nothing once the screen has gone while sending', async () => {
    // The clock runs as real time does (the stand-in's delay passes), and is then moved past the
    // "sent" toast's delay at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await s.script('POST', '/api/feedback', [{ delayMs: 100, pass: true }]);
      const { state, picker, toasts, unmount } = await form();
      await fill(state, picker);
      const sending = state._submit();
      // True without awaiting anything, because the flag is set before the first await in
      // `_submit`.
      expect(state._isSubmitting).toBe(true);
      unmount();
      await sending;
      // Leaving the page does not cancel the request; it just silences what follows.
      expect(await feedbackBodies()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(SENT_TOAST_DELAY_MS);
      expect(toasts).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests are not left on the fake clock.
      vi.useRealTimers();
    }
  });
});
