// Host name lookup: the start-up network probe. A page cannot resolve names itself, so the web
// form reaches the host instead: any answer from it means the name resolved and a route exists.

/** One address a host name resolved to. */
export interface HostAddress {
  /** The address as text (the host itself when the platform does not show the address). */
  readonly address: string;
  /** The address's bytes; empty when the platform gave none. */
  readonly rawAddress: Uint8Array;
}

/** No route to the host: the device is offline or the name does not resolve. */
export class SocketException extends Error {
  constructor(
    message: string,
    readonly host: string,
  ) {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message} (host: ${this.host})`;
  }
}

export interface HostLookup {
  /** The addresses of `host` ("example.com" or "example.com:8080"); rejects with SocketException. */
  lookup(host: string, options?: { signal?: AbortSignal }): Promise<readonly HostAddress[]>;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function hostName(host: string): string {
  const bracketed = /^\[([^\]]+)\]/.exec(host);
  if (bracketed) return bracketed[1]!;
  const colons = host.split(':').length - 1;
  // One colon separates a port; more are an IPv6 literal without brackets.
  return colons === 1 ? host.slice(0, host.indexOf(':')) : host;
}

/** The bytes of an IPv4 literal, or the name's own bytes when the real address is not known. */
export function addressBytes(host: string): Uint8Array {
  const name = hostName(host);
  const v4 = IPV4.exec(name);
  if (v4 && v4.slice(1).every((p) => Number(p) <= 255)) return Uint8Array.from(v4.slice(1).map(Number));
  return new TextEncoder().encode(name);
}

/**
 * The web form: a HEAD request to the host's root with the page's scheme, answered from the
 * network only. Any reply counts; an opaque cross-origin reply too.
 */
export class WebHostLookup implements HostLookup {
  constructor(
    private readonly base: () => string = () => globalThis.location?.href ?? 'http://localhost/',
    private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine !== false,
  ) {}

  async lookup(host: string, options: { signal?: AbortSignal } = {}): Promise<readonly HostAddress[]> {
    const trimmed = host.trim();
    if (!trimmed) return [];
    if (!this.isOnline()) throw new SocketException('the device is offline', trimmed);
    let url: URL;
    try {
      url = new URL(`//${trimmed}/`, this.base());
    } catch {
      throw new SocketException('not a host name', trimmed);
    }
    try {
      await fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: options.signal,
      });
    } catch (error) {
      if (options.signal?.aborted) throw options.signal.reason ?? error;
      throw new SocketException(error instanceof Error ? error.message : String(error), trimmed);
    }
    return [{ address: hostName(trimmed), rawAddress: addressBytes(trimmed) }];
  }
}

/** For tests: answers what it is told and records the hosts asked for. */
export class FakeHostLookup implements HostLookup {
  readonly asked: string[] = [];
  /** The next answers: addresses, an error to throw, or 'hang' to never answer. */
  answer: readonly HostAddress[] | Error | 'hang' = [
    { address: '127.0.0.1', rawAddress: Uint8Array.from([127, 0, 0, 1]) },
  ];

  lookup(host: string, options: { signal?: AbortSignal } = {}): Promise<readonly HostAddress[]> {
    this.asked.push(host);
    const answer = this.answer;
    if (answer === 'hang') {
      return new Promise((_resolve, reject) =>
        options.signal?.addEventListener('abort', () => reject(options.signal!.reason)),
      );
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

let current: HostLookup | null = null;

/** The process's host lookup (the web form unless a test installed another). */
export function hostLookup(): HostLookup {
  return (current ??= new WebHostLookup());
}
