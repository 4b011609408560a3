// @vitest-environment node
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../../../devserver/test_server';
import { NetworkException, NetworkExceptionType } from '../../core/network/network_exception';
import { AppLocalizationsUg, AppLocalizationsZh } from './app_localizations';
import { failureText } from './failure_text';

const zh = new AppLocalizationsZh();
const ug = new AppLocalizationsUg();
/**
 * Prefix pair in the order Chinese, Uyghur. Each ends with a colon and a space, so the message
 * follows directly.
 */
const SEARCH: [string, string] = ['搜索失败: ', 'ئىزدەش مەغلۇب بولدى: '];
/**
 * Goes through the same status mapping as the network layer, so the rows below cover the status,
 * the mapped message and the server's detail together.
 */
const status = (code: number, detail: string | null = null) =>
  NetworkException._handleStatusCode(code, detail);
/**
 * Builds the exception from a type and a message, with no status code involved.
 */
const net = (type: NetworkExceptionType, message: string) => new NetworkException(type, message);

// The rows pin when a server's detail may reach the user. A 409 shows a Chinese detail in both
// languages but replaces an English one with `HTTP错误: 409`; a 403 shows its Chinese detail only to
// Chinese readers; the details given with 400 and 504 are not shown. Texts from libraries give way
// to a general failure message, while a Chinese message written by the app is kept.
describe('failureText', () => {
  it.each([
    [
      'time-out',
      net(NetworkExceptionType.timeout, '请求超时，请检查网络连接'),
      '请求超时，请检查网络连接',
      'تەلەپ ۋاقتى ئۆتۈپ كەتتى، تور ئۇلىنىشىنى تەكشۈرۈڭ',
    ],
    ['cancel', net(NetworkExceptionType.cancel, '请求已取消'), '请求已取消', 'تەلەپ بىكار قىلىندى'],
    [
      'no connection',
      net(NetworkExceptionType.noConnection, '网络连接失败，请检查网络设置'),
      '网络连接失败，请检查网络设置',
      'تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ',
    ],
    ['500', status(500), '服务器错误，请稍后重试', 'مۇلازىمېتىر خاتالىقى، سەل تۇرۇپ قايتا سىناڭ'],
    ['401', status(401), '未授权，请先登录', 'ھوقۇق يوق، ئاۋۋال كىرىڭ'],
    ['403', status(403), '禁止访问', 'زىيارەت چەكلەنگەن'],
    [
      '403 with the server’s reason',
      status(403, '本机号码校验未通过，请使用其他方式登录'),
      '本机号码校验未通过，请使用其他方式登录',
      'زىيارەت چەكلەنگەن',
    ],
    ['409 with an English detail', status(409, 'scripted 409'), 'HTTP错误: 409', 'HTTP خاتالىقى: 409'],
    ['404', status(404), '请求的资源不存在', 'تەلەپ قىلىنغان مەنبە مەۋجۇت ئەمەس'],
    [
      '400 (its detail is no sentence for users)',
      status(400, 'page must be positive'),
      '请求参数错误',
      'تەلەپ پارامېتىرى خاتا',
    ],
    ['unknown without status', net(NetworkExceptionType.unknown, '未知错误'), '未知错误', 'نامەلۇم خاتالىق'],
    ['409 without detail', status(409), 'HTTP错误: 409', 'HTTP خاتالىقى: 409'],
    [
      '409 with the server’s reason',
      status(409, '当前账号已绑定其他手机号'),
      '当前账号已绑定其他手机号',
      '当前账号已绑定其他手机号',
    ],
    [
      '504 (no refusal: its detail is not a reason)',
      status(504, 'gateway'),
      'HTTP错误: 504',
      'HTTP خاتالىقى: 504',
    ],
    [
      'a service message folding in the text form',
      new Error(
        `操作失败: ${net(NetworkExceptionType.noConnection, '网络连接失败，请检查网络设置').toString()}`,
      ),
      '网络连接失败，请检查网络设置',
      'تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ',
    ],
    [
      'a wrapped network failure',
      new Error('加载失败', { cause: status(503) }),
      '服务器错误，请稍后重试',
      'مۇلازىمېتىر خاتالىقى، سەل تۇرۇپ قايتا سىناڭ',
    ],
    [
      'a library’s English text',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      '操作失败，请稍后重试',
      'مەشغۇلات مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ',
    ],
    ['a message the app wrote', new Error('服务器未确认注销'), '服务器未确认注销', '服务器未确认注销'],
    ['nothing at all', undefined, '操作失败，请稍后重试', 'مەشغۇلات مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ'],
  ])('%s', (_, error, inChinese, inUyghur) => {
    expect(failureText(zh, error)).toBe(inChinese);
    expect(failureText(ug, error)).toBe(inUyghur);
    // The first argument may also be a flag, where true means Uyghur; it must agree with passing
    // the table.
    expect(failureText(true, error)).toBe(inUyghur);
    expect(failureText(false, error)).toBe(inChinese);
    // Guards against class names leaking in, as could happen with the row whose message embeds an
    // exception's `toString()`.
    expect(failureText(zh, error)).not.toMatch(/NetworkException|NetworkExceptionType|Error\b/);
  });

  // A prefix already in the message is taken off before the wanted one is added, even when doubled
  // or written with a full-width colon. If nothing usable remains, `请稍后重试` takes its place, so the
  // user never sees a bare prefix.
  it.each([
    ['the service already put the prefix', new Error('搜索失败: 地点不存在'), '搜索失败: 地点不存在'],
    [
      'the prefix twice, with a Chinese colon',
      new Error('搜索失败：搜索失败: 地点不存在'),
      '搜索失败: 地点不存在',
    ],
    ['nothing after the prefix', new Error('搜索失败'), '搜索失败: 请稍后重试'],
    ['the prefix over a library text', new Error('搜索失败: Network Error'), '搜索失败: 请稍后重试'],
  ])('does not repeat the prefix: %s', (_, error, expected) => {
    expect(failureText(zh, error, SEARCH)).toBe(expected);
  });

  // A 404 has its own Uyghur sentence, so both halves of the result change language together.
  it('puts the Uyghur prefix before the Uyghur message', () => {
    expect(failureText(ug, status(404), SEARCH)).toBe(
      'ئىزدەش مەغلۇب بولدى: تەلەپ قىلىنغان مەنبە مەۋجۇت ئەمەس',
    );
  });

  // These cases use real sockets, so the errors have the shape axios itself produces and not one
  // built by hand.
  describe('raw axios failures over HTTP', () => {
    const server = serverForTests({ control: true, resetEach: true });
    // Queues the given faults for one method and path; the requests that follow meet them in list
    // order.
    const fault = (method: string, path: string, faults: object[]) =>
      server.call('POST', '/__control/faults', { body: { method, path, faults } });

    it('a refused connection reads as no connection, not "Network Error"', async () => {
      const { createServer } = await import('node:net');
      // A port that was free a moment ago: nothing listens there.
      const probe = createServer();
      // Port 0 asks the system for any free port. The number is known only once the server
      // listens, so it is read inside the callback.
      const free = await new Promise<number>((resolve) =>
        probe.listen(0, '127.0.0.1', () => resolve((probe.address() as { port: number }).port)),
      );
      // Waits for the close to finish; otherwise the request below could still find the port open.
      await new Promise((resolve) => probe.close(resolve));
      // The rejection is turned into a plain value so that the error object itself can be
      // examined.
      const error = await axios.get(`http://127.0.0.1:${free}/api/health`).catch((e: unknown) => e);
      // Imitates a service that folds the axios text into its own message and keeps the original
      // as the cause. The expected sentence contains none of that text, so it has to be derived
      // from the cause.
      const wrapped = new Error(`搜索失败: ${(error as Error).message}`, { cause: error });
      expect(failureText(zh, wrapped, SEARCH)).toBe('搜索失败: 网络连接失败，请检查网络设置');
      expect(failureText(ug, wrapped, SEARCH)).toBe(
        'ئىزدەش مەغلۇب بولدى: تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ',
      );
    });

    it('a 409 with the server’s reason shows the reason; a dropped connection its own words', async () => {
      // Two faults for two requests: the first is answered with a 409 and a reason, the second has
      // its connection dropped without a reply.
      await fault('GET', '/api/health', [
        { status: 409, body: { detail: '该手机号已绑定其他微信账号' } },
        { drop: true },
      ]);
      const refused = await axios.get(new URL('/api/health', server.url).href).catch((e: unknown) => e);
      // The raw axios error is passed without wrapping, so the reason must be read from the
      // `detail` of the response body.
      expect(failureText(zh, refused)).toBe('该手机号已绑定其他微信账号');
      const dropped = await axios.get(new URL('/api/health', server.url).href).catch((e: unknown) => e);
      expect(failureText(zh, dropped)).toBe('网络连接失败，请检查网络设置');
    });
  });
});
