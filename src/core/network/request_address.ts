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

/** The values of secret fields anywhere in a decoded body or a query, as texts. */
export function secretValues(value: unknown, depth = 0): string[] {
  if (value === null || typeof value !== 'object' || depth > 6) return [];
  const out: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_FIELDS.has(k.toLowerCase()) && (typeof v === 'string' || typeof v === 'number')) {
      if (String(v) !== '') out.push(String(v));
    } else out.push(...secretValues(v, depth + 1));
  }
  return out;
}

/** The text with every occurrence of the given values replaced. */
export function redactValues(text: string, values: readonly string[]): string {
  let out = text;
  // The longest first, so that a value inside another does not leave the rest of the other.
  for (const v of [...values].sort((a, b) => b.length - a.length)) if (v) out = out.split(v).join('***');
  return out;
}

/**
 * A copy of a decoded body with the values of secret fields replaced, and every occurrence of the
 * given values too, under whatever name; long texts are shortened.
 */
export function redactBody(value: unknown, values: readonly string[] = [], depth = 0): unknown {
  if (typeof value === 'string') {
    const text = redactValues(value, values);
    return text.length > 500 ? `${text.slice(0, 500)}…` : text;
  }
  if (typeof value === 'number' && values.includes(String(value))) return '***';
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((v) => redactBody(v, values, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[redactValues(k, values)] = SECRET_FIELDS.has(k.toLowerCase())
      ? '***'
      : redactBody(v, values, depth + 1);
  return out;
}
