// The address rule of the HTTP layer, the test of whether an address belongs to the server, and
// the redaction of secrets in addresses and texts that are logged or stored.

const SCHEME = /^https?:/i;

/**
 * The request address for a path: a path with the HTTP or HTTPS scheme is used unchanged;
 * otherwise the base URL followed by the path, with every doubled slash after the scheme reduced.
 */
export function resolveAddress(baseUrl: string, path: string): string {
  if (SCHEME.test(path)) return path;
  const joined = baseUrl + path;
  const pieces = joined.split(':/');
  if (pieces.length !== 2) return joined;
  return `${pieces[0]}:/${pieces[1].split('//').join('/')}`;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether an address lies under the server base URL: same origin, and a path (dot segments
 * resolved) that starts with the base URL's path. Decided on parsed URLs, so that a host such as
 * "api.example.com.evil.test" or a path that climbs out with ".." does not pass.
 */
export function isUnderBase(address: string, baseUrl: string): boolean {
  const base = parse(baseUrl);
  const target = parse(address);
  if (!base || !target) return false;
  if (target.origin !== base.origin) return false;
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.pathname === base.pathname || target.pathname.startsWith(prefix);
}

/** Query parameters whose values never reach a log line or a stored cache key. */
const SECRET_PARAMS = ['key', 'token', 'access_token', 'refresh_token', 'password', 'code'];
const SECRET_PARAM = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#\\s"']*`, 'gi');

/** The address (or any text holding addresses) with the values of secret parameters replaced. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PARAM, '$1***');
}

/** Body fields whose values never reach a log line. */
const SECRET_FIELDS = new Set(['access_token', 'refresh_token', 'token', 'password', 'key', 'code']);

/** A copy of a decoded body with the values of secret fields replaced; long texts are shortened. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > 500 ? `${value.slice(0, 500)}…` : value;
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((v) => redactBody(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET_FIELDS.has(k.toLowerCase()) ? '***' : redactBody(v, depth + 1);
  return out;
}
