// Helpers shared by the stand-in's route modules.
import { createHash } from 'node:crypto';

/** Sends JSON with an ETag and Cache-Control; answers 304 when the client already has it. */
export function sendJson(request, reply, data, { maxAge = 0, status = 200 } = {}) {
  const body = JSON.stringify(data);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  reply.header('ETag', etag);
  reply.header('Cache-Control', maxAge > 0 ? `private, max-age=${maxAge}` : 'no-cache');
  if (status === 200 && request.headers['if-none-match'] === etag) {
    return reply.code(304).send();
  }
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The bearer token of a request, or null. */
export function bearerOf(request) {
  const h = request.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice('Bearer '.length);
}

export function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}
