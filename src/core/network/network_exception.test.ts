/*
 * Pins how axios failures become the app's NetworkException, and how the server's own reason is
 * read from a reply body. The errors are built by hand and no request is sent. fromTransportError
 * first sorts an error by its code, message and attached response, then picks type and text, so
 * each case sets just the parts that decide its branch. The last group tests replyDetail alone and
 * then its result on the exception.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { NetworkException, NetworkExceptionType, replyDetail } from './network_exception';

/**
 * The attached response is what makes transportFailureKind answer badResponse. Without it this
 * code would fall through to unknown and the status would be lost.
 */
const withStatus = (status: number) =>
  new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, {
    status,
  } as AxiosResponse);

describe('NetworkException', () => {
  // 504 has no text of its own and takes the default branch, although RetryInterceptor retries it
  // together with 500, 502 and 503.
  it.each([
    [400, NetworkExceptionType.badRequest, '请求参数错误'],
    [401, NetworkExceptionType.unauthorized, '未授权，请先登录'],
    [403, NetworkExceptionType.forbidden, '禁止访问'],
    [404, NetworkExceptionType.notFound, '请求的资源不存在'],
    [500, NetworkExceptionType.serverError, '服务器错误，请稍后重试'],
    [502, NetworkExceptionType.serverError, '服务器错误，请稍后重试'],
    [503, NetworkExceptionType.serverError, '服务器错误，请稍后重试'],
    [504, NetworkExceptionType.unknown, 'HTTP错误: 504'],
    [402, NetworkExceptionType.unknown, 'HTTP错误: 402'],
    [501, NetworkExceptionType.unknown, 'HTTP错误: 501'],
  ])('a reply with status %i becomes %s', (status, type, message) => {
    const e = NetworkException.fromTransportError(withStatus(status));
    expect([e.type, e.message, e.statusCode]).toEqual([type, message, status]);
  });

  // Here statusCode is the number 0, whereas a failure without any reply carries null.
  it('counts a missing status as 0', () => {
    expect(NetworkException._handleStatusCode(undefined)).toMatchObject({
      message: 'HTTP错误: 0',
      statusCode: 0,
    });
  });

  // ECONNABORTED counts as a time-out only because the message contains "timeout". An expired
  // certificate ends as unknown but keeps its own message; the fixed text appears only when the
  // message is empty.
  it.each([
    [
      new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT),
      NetworkExceptionType.timeout,
      '请求超时，请检查网络连接',
    ],
    [
      new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED),
      NetworkExceptionType.timeout,
      '请求超时，请检查网络连接',
    ],
    [new AxiosError('canceled', AxiosError.ERR_CANCELED), NetworkExceptionType.cancel, '请求已取消'],
    [
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      NetworkExceptionType.noConnection,
      '网络连接失败，请检查网络设置',
    ],
    [
      new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      NetworkExceptionType.noConnection,
      '网络连接失败，请检查网络设置',
    ],
    [
      new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'),
      NetworkExceptionType.unknown,
      'certificate has expired',
    ],
    [new AxiosError('', 'ESOMETHING'), NetworkExceptionType.unknown, '未知错误'],
  ])('a transport failure %#', (error, type, message) => {
    const e = NetworkException.fromTransportError(error);
    expect([e.type, e.message, e.statusCode]).toEqual([type, message, null]);
  });

  it('has a fixed text form', () => {
    const e = NetworkException.fromTransportError(new AxiosError('canceled', AxiosError.ERR_CANCELED));
    expect(e.toString()).toBe(
      'NetworkException{type: NetworkExceptionType.cancel, message: 请求已取消, statusCode: null}',
    );
    expect(String(NetworkException._handleStatusCode(401))).toBe(
      'NetworkException{type: NetworkExceptionType.unauthorized, message: 未授权，请先登录, statusCode: 401}',
    );
  });
});

describe("the server's own reason", () => {
  // Text is parsed as JSON first, so the HTML page yields null. A usable detail is trimmed, then
  // cut: 500 characters become 200.
  it.each<[string, unknown, string | null]>([
    ['a decoded body', { detail: '手机号或密码错误' }, '手机号或密码错误'],
    ['raw JSON text', '{"detail":" ئاۋۋال كىرىڭ "}', 'ئاۋۋال كىرىڭ'],
    ['an HTML page', '<html><body>502</body></html>', null],
    ['a list', ['x'], null],
    ['a detail that is not text', { detail: { code: 1 } }, null],
    ['an empty detail', { detail: '  ' }, null],
    ['an overlong detail', { detail: '错'.repeat(500) }, '错'.repeat(200)],
  ])('reads %s', (_what, body, detail) => expect(replyDetail(body)).toBe(detail));

  it('rides on the exception without changing its text form', () => {
    const error = new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, {
      status: 401,
      data: { detail: '手机号或密码错误' },
    } as AxiosResponse);
    const e = NetworkException.fromTransportError(error);
    expect(e.detail).toBe('手机号或密码错误');
    // toString leaves the detail out, so the text form stays the same whatever the server wrote.
    expect(String(e)).toBe(
      'NetworkException{type: NetworkExceptionType.unauthorized, message: 未授权，请先登录, statusCode: 401}',
    );
  });
});
