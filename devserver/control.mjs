// Test-only control surface: scripted faults per endpoint and a request log.
// Enabled only when the server is started with `control: true`.
import { sleep } from './lib.mjs';

export function createControl() {
  /** @type {Map<string, object[]>} "METHOD /path" -> queue of faults, consumed one per request */
  const faults = new Map();
  const log = [];
  return { faults, log };
}

/**
 * Faults may carry a tag: they then meet only requests whose FAULT_TAG_HEADER names that tag, so
 * a spec can fail its own browser's requests while other specs use the same paths.
 */
export const FAULT_TAG_HEADER = 'x-selvio-fault-tag';

const keyOf = (method, path, tag = '') => `${tag}|${method.toUpperCase()} ${path}`;

/** Takes the next scripted fault for a request, if any ("*" matches every method); a sticky one stays. */
function nextFault(control, method, path, tag) {
  const keys = [keyOf(method, path), keyOf('*', path)];
  if (tag) keys.unshift(keyOf(method, path, tag), keyOf('*', path, tag));
  for (const key of keys) {
    const queue = control.faults.get(key);
    if (queue && queue.length) {
      if (queue[0].sticky) return queue[0];
      const fault = queue.shift();
      if (queue.length === 0) control.faults.delete(key);
      return fault;
    }
  }
  return null;
}

/**
 * A fault is an object with any of:
 *   delayMs: wait before going on; status: reply with this status (and `body`, default {detail});
 *   drop: destroy the connection; malformed: 'empty' | 'truncated' | 'html' | 'list';
 *   pass: let this request through untouched (to script e.g. "fail, then succeed");
 *   afterHandler: the endpoint acts first (a write is applied), then `delayMs` holds its reply
 *   and `drop` destroys the connection instead of sending it: a client that has given up by
 *   then does not learn that the write happened.
 *   sticky: stay queued and meet every later request too, until the tag's faults are cleared.
 */
async function applyFault(fault, request, reply) {
  if (fault.afterHandler) {
    request.afterFault = fault;
    return false;
  }
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.pass) return false;
  if (fault.drop) {
    request.raw.socket.destroy();
    reply.hijack();
    return true;
  }
  if (fault.malformed) {
    const status = fault.status ?? 200;
    const bodies = {
      empty: ['application/json', ''],
      truncated: ['application/json', '{"status":"1","items":[{"id":'],
      html: ['text/html', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'],
      list: ['application/json', '[1,2,3]'],
    };
    const [type, body] = bodies[fault.malformed] ?? bodies.empty;
    reply.code(status).type(type).send(body);
    return true;
  }
  if (fault.status) {
    reply.code(fault.status).send(fault.body ?? { detail: `scripted ${fault.status}` });
    return true;
  }
  return false;
}

export function installControl(app, control, { enabled }) {
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__control')) return;
    const path = request.url.split('?')[0];
    control.log.push({
      method: request.method,
      url: request.url,
      path,
      query: { ...request.query },
      headers: { ...request.headers },
      body: undefined,
      time: Date.now(),
    });
    request.logEntry = control.log[control.log.length - 1];
    if (control.log.length > 5000) control.log.splice(0, control.log.length - 5000);
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.logEntry) return;
    request.logEntry.body = request.body;
    if (!enabled || request.method === 'OPTIONS') return;
    const tag = request.headers[FAULT_TAG_HEADER];
    const fault = nextFault(
      control,
      request.method,
      request.logEntry.path,
      typeof tag === 'string' ? tag : '',
    );
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.afterFault;
    if (!fault) return payload;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) request.raw.socket.destroy();
    return payload;
  });

  if (!enabled) return;

  app.post('/__control/faults', async (request) => {
    const { method = '*', path, faults, tag = '' } = request.body ?? {};
    if (typeof path !== 'string' || !Array.isArray(faults) || typeof tag !== 'string') {
      return { ok: false, error: 'path and faults are required' };
    }
    const key = keyOf(method, path, tag);
    control.faults.set(key, [...(control.faults.get(key) ?? []), ...faults]);
    return { ok: true };
  });
  // Drops the faults of one tag (sticky ones included), leaving every other spec's.
  app.delete('/__control/faults', async (request) => {
    const tag = request.query?.tag;
    if (typeof tag !== 'string' || tag === '') return { ok: false, error: 'tag is required' };
    for (const key of [...control.faults.keys()]) if (key.startsWith(`${tag}|`)) control.faults.delete(key);
    return { ok: true };
  });
  app.get('/__control/log', async () => control.log);
  app.delete('/__control/log', async () => {
    control.log.length = 0;
    return { ok: true };
  });
  app.post('/__control/reset', async () => {
    control.faults.clear();
    control.log.length = 0;
    for (const reset of app.selvio.resets) reset();
    return { ok: true };
  });
}
