import axios, { AxiosError } from 'axios';

/** The one error type of the HTTP layer: what kind of failure, a Chinese text for the user, the status. */
export enum NetworkExceptionType {
  timeout = 'timeout',
  cancel = 'cancel',
  noConnection = 'noConnection',
  serverError = 'serverError',
  unauthorized = 'unauthorized',
  forbidden = 'forbidden',
  notFound = 'notFound',
  badRequest = 'badRequest',
  unknown = 'unknown',
}

/** "NetworkExceptionType." followed by the member's name. */
export function networkExceptionTypeText(type: NetworkExceptionType): string {
  return `NetworkExceptionType.${type}`;
}

/** Kinds of transport failure, as the client layer tells them apart. */
export enum TransportFailureKind {
  timeout = 'timeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** Code of the failure raised for a reply whose body is not what the request expects. */
export const MALFORMED_REPLY = 'ERR_MALFORMED_REPLY';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** A failure of the transport (axios), as opposed to a fault in the caller's own code. */
export function isTransportFailure(error: unknown): error is AxiosError {
  return axios.isAxiosError(error) && error.code !== MALFORMED_REPLY;
}

export function transportFailureKind(error: AxiosError): TransportFailureKind {
  const code = error.code ?? '';
  if (axios.isCancel(error) || code === 'ERR_CANCELED') return TransportFailureKind.cancel;
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return TransportFailureKind.timeout;
  }
  if (error.response && code !== MALFORMED_REPLY) return TransportFailureKind.badResponse;
  if (CERTIFICATE_CODES.has(code)) return TransportFailureKind.badCertificate;
  const causeCode = (error.cause as { code?: string } | undefined)?.code ?? '';
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode))
    return TransportFailureKind.connectionError;
  return TransportFailureKind.unknown;
}

export class NetworkException extends Error {
  override readonly name = 'NetworkException';

  constructor(
    readonly type: NetworkExceptionType,
    override readonly message: string,
    readonly statusCode: number | null = null,
    /** The server's own explanation of a refused request (its reply's "detail" text), when it gave one. */
    readonly detail: string | null = null,
  ) {
    super(message);
  }

  /** Builds the exception from a failure of the transport. */
  static fromTransportError(error: AxiosError): NetworkException {
    const kind = transportFailureKind(error);
    switch (kind) {
      case TransportFailureKind.timeout:
        return new NetworkException(
          NetworkExceptionType.timeout,
          '请求超时，请检查网络连接',
          error.response?.status ?? null,
        );
      case TransportFailureKind.badResponse:
        return NetworkException._handleStatusCode(error.response?.status, replyDetail(error.response?.data));
      case TransportFailureKind.cancel:
        return new NetworkException(NetworkExceptionType.cancel, '请求已取消');
      case TransportFailureKind.connectionError:
        return new NetworkException(NetworkExceptionType.noConnection, '网络连接失败，请检查网络设置');
      case TransportFailureKind.badCertificate:
      case TransportFailureKind.unknown:
        return new NetworkException(NetworkExceptionType.unknown, error.message || '未知错误');
      default: {
        const unexpected: never = kind;
        throw new Error(`unexpected transport failure ${String(unexpected)}`);
      }
    }
  }

  /** Builds the exception from a reply with an error status (a missing status counts as 0). */
  static _handleStatusCode(
    status: number | undefined | null,
    detail: string | null = null,
  ): NetworkException {
    const code = status ?? 0;
    switch (code) {
      case 400:
        return new NetworkException(NetworkExceptionType.badRequest, '请求参数错误', code, detail);
      case 401:
        return new NetworkException(NetworkExceptionType.unauthorized, '未授权，请先登录', code, detail);
      case 403:
        return new NetworkException(NetworkExceptionType.forbidden, '禁止访问', code, detail);
      case 404:
        return new NetworkException(NetworkExceptionType.notFound, '请求的资源不存在', code, detail);
      case 500:
      case 502:
      case 503:
        return new NetworkException(NetworkExceptionType.serverError, '服务器错误，请稍后重试', code, detail);
      default:
        return new NetworkException(NetworkExceptionType.unknown, `HTTP错误: ${code}`, code, detail);
    }
  }

  override toString(): string {
    return `NetworkException{type: ${networkExceptionTypeText(this.type)}, message: ${this.message}, statusCode: ${this.statusCode ?? 'null'}}`;
  }
}

const MAX_DETAIL = 200;

/** The "detail" text of an error reply's body (decoded or raw JSON text), or null. */
export function replyDetail(data: unknown): string | null {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const detail = (body as Record<string, unknown>).detail;
  if (typeof detail !== 'string' || detail.trim() === '') return null;
  return detail.trim().slice(0, MAX_DETAIL);
}

/**
 * A reply whose body is not what the operation reads (not JSON, truncated JSON, a list where a
 * map belongs): a type error of the reply, not of the transport.
 */
export class ReplyFormatError extends TypeError {
  override readonly name = 'ReplyFormatError';

  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
