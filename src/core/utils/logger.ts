import { localIsoTime } from './date_time';

/** A destination for console lines; tests attach a recording sink. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sinks: LogSink[] = [consoleSink];

/** Replaces every sink (tests); returns a function that restores the previous ones. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Records every line written while attached. */
export function recordLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSinks([(l) => lines.push(l)]);
  return { lines, restore };
}

function write(line: string): void {
  for (const sink of sinks) sink(line);
}

/** A plain debug line, without time, level or tag. */
export function debugPrint(message: string): void {
  write(message);
}

export { localIsoTime };

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  // A Map has no own enumerable properties: its entries are its text.
  if (error instanceof Map) return errorText(Object.fromEntries(error));
  if (error !== null && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export class Logger {
  private static readonly _isDebugMode = false;
  static readonly defaultTag = 'Selvio';

  static get isDebugMode(): boolean {
    return Logger._isDebugMode;
  }

  static i(message: string, options: { tag?: string } = {}): void {
    Logger._log('INFO', message, options.tag);
  }

  static w(message: string, options: { tag?: string } = {}): void {
    Logger._log('WARNING', message, options.tag);
  }

  static e(message: string, options: { error?: unknown; tag?: string } = {}): void {
    Logger._log('ERROR', message, options.tag);
    if ('error' in options && options.error !== undefined) write(`错误详情: ${errorText(options.error)}`);
  }

  static s(message: string): void {
    Logger._log('SUCCESS', `✓ ${message}`);
  }

  /** Debug output is off: callers pass a thunk so that no text is built for it. */
  static d(_message: () => string, _options: { tag?: string } = {}): void {
    if (Logger._isDebugMode) Logger._log('DEBUG', _message(), _options.tag);
  }

  private static _log(level: string, message: string, tag?: string): void {
    write(`[${localIsoTime()}] [${level}] [${tag ?? Logger.defaultTag}] ${message}`);
  }
}
