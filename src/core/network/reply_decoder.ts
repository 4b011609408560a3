import {
  AxiosError,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import { MALFORMED_REPLY } from './network_exception';

/** What an operation reads from a reply: a JSON object, a JSON list, either, or anything. */
export type ReplyShape = 'map' | 'list' | 'json' | 'any';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The shape a successful reply must have; a reply of another shape fails the request. */
    expect?: ReplyShape;
  }
}

const JSON_TYPE = /[/+]json\b/i;

export const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function fits(shape: ReplyShape, body: unknown): boolean {
  switch (shape) {
    case 'map':
      return isJsonObject(body);
    case 'list':
      return Array.isArray(body);
    case 'json':
      return isJsonObject(body) || Array.isArray(body);
    case 'any':
      return true;
    default: {
      const unexpected: never = shape;
      throw new Error(`unexpected reply shape ${String(unexpected)}`);
    }
  }
}

const SHAPE_TEXT: Record<ReplyShape, string> = {
  map: 'JSON 对象',
  list: 'JSON 列表',
  json: 'JSON 对象或列表',
  any: '任意内容',
};

/**
 * The response transformer of every client of the layer (the replies arrive as text): a reply
 * whose content type is JSON is decoded, any other comes back as text, an empty body as null.
 * A successful reply that does not decode, or whose body is not of the expected shape, fails
 * inside the chain, so the chain's steps see it as a failure and the cache never stores it.
 */
export function decodeReply(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  const ok = status !== undefined && status >= 200 && status < 300;
  if (status === 304 || status === 204) return null;
  const text = data;
  let body: unknown = text;
  if (typeof text === 'string') {
    const type = String(headers?.['content-type'] ?? '');
    if (text.trim() === '') body = null;
    else if (JSON_TYPE.test(type)) {
      try {
        body = JSON.parse(text);
      } catch {
        if (!ok) return text;
        throw malformed(this, headers, status, text, '服务器返回的数据无法解析');
      }
    }
  }
  const shape = this.expect ?? 'any';
  if (ok && !fits(shape, body)) {
    throw malformed(this, headers, status, body, `服务器返回的数据格式不正确：应为${SHAPE_TEXT[shape]}`);
  }
  return body;
}

function malformed(
  config: InternalAxiosRequestConfig,
  headers: AxiosResponseHeaders,
  status: number | undefined,
  data: unknown,
  message: string,
): AxiosError {
  const response = { data, status: status ?? 0, statusText: '', headers, config } as AxiosResponse;
  return new AxiosError(message, MALFORMED_REPLY, config, undefined, response);
}
