// Speech recognition: one recogniser for the process, listening in a locale with partial results.
// Over the browser's SpeechRecognition where it exists; where it does not, initialising answers
// false, so callers report recognition as unavailable.

export interface SpeechResult {
  recognizedWords: string;
  /** False for partial results, true for the last one of a pass. */
  finalResult: boolean;
}

export interface SpeechError {
  errorMsg: string;
  permanent: boolean;
}

/** Status texts reported while listening: "listening", then "notListening" and "done" at the end. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechCallbacks {
  onError: (error: SpeechError) => void;
  onStatus: (status: SpeechStatus) => void;
}

export type ListenMode = 'confirmation' | 'dictation' | 'search';

export interface ListenOptions {
  /** "zh_CN", "ug_CN". */
  localeId: string;
  onResult: (result: SpeechResult) => void;
  partialResults: boolean;
  cancelOnError: boolean;
  onDevice: boolean;
  listenMode: ListenMode;
  /** 0: the platform's default. */
  sampleRate: number;
  autoPunctuation: boolean;
  enableHapticFeedback: boolean;
  /** Longest pass. */
  listenForMs: number;
  /** The pass ends after this much silence. */
  pauseForMs: number;
}

export interface SpeechRecognizer {
  /** Whether recognition is ready; false where the platform has none. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Starts a pass; rejects when the recogniser is not ready or listening fails to start. */
  listen(options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

export class SpeechNotReadyError extends Error {
  constructor(message = 'speech recognition is not ready') {
    super(message);
    this.name = 'SpeechNotReadyError';
  }
}

// The parts of the browser's recognition object this layer uses (not in every DOM typing).
interface BrowserRecognitionResultList {
  readonly length: number;
  [index: number]: {
    readonly isFinal: boolean;
    readonly length: number;
    [index: number]: { transcript: string };
  };
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onresult: ((e: { results: BrowserRecognitionResultList }) => void) | null;
  onspeechstart?: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type BrowserRecognitionCtor = new () => BrowserRecognition;

function browserRecognitionCtor(): BrowserRecognitionCtor | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as {
    SpeechRecognition?: BrowserRecognitionCtor;
    webkitSpeechRecognition?: BrowserRecognitionCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** "zh_CN" → "zh-CN": the browser wants BCP 47 tags. */
export const browserLang = (localeId: string) => localeId.replace(/_/g, '-');

export class WebSpeechRecognizer implements SpeechRecognizer {
  private callbacks: SpeechCallbacks | null = null;
  private active: BrowserRecognition | null = null;
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(private readonly ctor: BrowserRecognitionCtor | undefined = browserRecognitionCtor()) {}

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    if (!this.ctor) return false;
    this.callbacks = callbacks;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    if (!this.ctor || !this.callbacks) throw new SpeechNotReadyError();
    const callbacks = this.callbacks;
    this.finish(this.active, 'abort');
    const rec = new this.ctor();
    rec.lang = browserLang(options.localeId);
    // Confirmation mode: one short utterance per pass.
    rec.continuous = options.listenMode === 'dictation';
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = 1;
    if ('processLocally' in rec) rec.processLocally = options.onDevice;

    const restartPause = () => {
      this.clearTimers(1);
      this.timers[1] = setTimeout(() => this.finish(rec, 'stop'), options.pauseForMs);
    };
    rec.onstart = () => {
      if (this.active === rec) callbacks.onStatus('listening');
      restartPause();
    };
    rec.onspeechstart = restartPause;
    rec.onresult = (e) => {
      if (this.active !== rec) return;
      restartPause();
      let words = '';
      for (let i = 0; i < e.results.length; i++) words += e.results[i][0]?.transcript ?? '';
      const last = e.results[e.results.length - 1];
      options.onResult({ recognizedWords: words, finalResult: !!last?.isFinal });
    };
    rec.onerror = (e) => {
      if (this.active !== rec) return;
      callbacks.onError({ errorMsg: e.error, permanent: e.error !== 'no-speech' });
      if (options.cancelOnError) this.finish(rec, 'abort');
    };
    rec.onend = () => {
      if (this.active !== rec) return;
      this.active = null;
      this.clearTimers();
      callbacks.onStatus('notListening');
      callbacks.onStatus('done');
    };
    this.active = rec;
    try {
      rec.start();
    } catch (e) {
      this.active = null;
      throw e;
    }
    this.timers[0] = setTimeout(() => this.finish(rec, 'stop'), options.listenForMs);
  }

  async stop(): Promise<void> {
    this.finish(this.active, 'stop');
  }

  async cancel(): Promise<void> {
    this.finish(this.active, 'abort');
  }

  private finish(rec: BrowserRecognition | null, how: 'stop' | 'abort'): void {
    if (!rec) return;
    if (how === 'abort') {
      // An aborted pass reports its end itself, but its late results must not reach the caller.
      if (this.active === rec) {
        this.active = null;
        this.clearTimers();
        this.callbacks?.onStatus('notListening');
        this.callbacks?.onStatus('done');
      }
      try {
        rec.abort();
      } catch {
        // already ended
      }
      return;
    }
    try {
      rec.stop();
    } catch {
      // already ended
    }
  }

  private clearTimers(only?: number): void {
    if (only !== undefined) {
      if (this.timers[only]) clearTimeout(this.timers[only]);
      return;
    }
    for (const t of this.timers) if (t) clearTimeout(t);
    this.timers = [];
  }
}

/** A recogniser that tests drive: set what initialise answers, make listening fail, emit results and statuses. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  initializeAnswer = true;
  initializeError: Error | null = null;
  listenError: Error | null = null;
  readonly calls: Array<{ op: 'initialize' | 'listen' | 'stop' | 'cancel'; options?: ListenOptions }> = [];
  callbacks: SpeechCallbacks | null = null;
  current: ListenOptions | null = null;

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.calls.push({ op: 'initialize' });
    if (this.initializeError) throw this.initializeError;
    this.callbacks = callbacks;
    return this.initializeAnswer;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.calls.push({ op: 'listen', options });
    if (this.listenError) throw this.listenError;
    this.current = options;
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.current = null;
  }

  async cancel(): Promise<void> {
    this.calls.push({ op: 'cancel' });
    this.current = null;
  }

  emitResult(recognizedWords: string, finalResult: boolean): void {
    this.current?.onResult({ recognizedWords, finalResult });
  }

  emitStatus(status: SpeechStatus): void {
    this.callbacks?.onStatus(status);
  }

  emitError(errorMsg: string, permanent = true): void {
    this.callbacks?.onError({ errorMsg, permanent });
  }

  countOf(op: 'initialize' | 'listen' | 'stop' | 'cancel'): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}

let current: SpeechRecognizer | null = null;

/** The process's recogniser (the browser's unless a test installed a fake). */
export function speech(): SpeechRecognizer {
  return (current ??= new WebSpeechRecognizer());
}

export function setSpeech(recognizer: SpeechRecognizer | null): void {
  current = recognizer;
}
