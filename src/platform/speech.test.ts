/*
 * Drives WebSpeechRecognizer with a hand-operated browser recognition object and a fake clock. The
 * recogniser constructs that object inside listen, so tests fetch it from a static field
 * afterwards and fire its callbacks themselves. Advancing the clock sets off the pause and
 * longest-pass timers. initialize has to come before listen, since it stores the callbacks that
 * receive statuses and errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechRecognizer, type ListenOptions, type SpeechStatus } from './speech';

/**
 * Fires no event by itself: stop and abort just count, so a test calls onend or onerror to play
 * the browser's answer.
 */
class FakeBrowserRecognition {
  static last: FakeBrowserRecognition | null = null;
  static failStart = false;
  lang = '';
  /**
   * Starts opposite to what listen writes in confirmation mode, so reading false later proves the
   * assignment.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onresult: ((e: { results: unknown }) => void) | null = null;
  started = false;
  stopped = 0;
  aborted = 0;
  constructor() {
    FakeBrowserRecognition.last = this;
  }
  start() {
    if (FakeBrowserRecognition.failStart) throw new Error('InvalidStateError');
    this.started = true;
  }
  stop() {
    this.stopped++;
  }
  abort() {
    this.aborted++;
  }
  result(parts: Array<[string, boolean]>) {
    // Each result is an array of alternatives with isFinal attached, the shape onresult reads.
    const results = parts.map(([t, f]) => Object.assign([{ transcript: t }], { isFinal: f }));
    this.onresult?.({ results: Object.assign(results, { length: results.length }) });
  }
}

const options = (onResult: ListenOptions['onResult']): ListenOptions => ({
  localeId: 'zh_CN',
  onResult,
  partialResults: true,
  cancelOnError: true,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  autoPunctuation: false,
  enableHapticFeedback: false,
  listenForMs: 15000,
  pauseForMs: 3000,
});

beforeEach(() => {
  vi.useFakeTimers();
  FakeBrowserRecognition.failStart = false;
});
afterEach(() => vi.useRealTimers());

describe('WebSpeechRecognizer', () => {
  it('reports unavailable where the browser has no recognition', async () => {
    // An explicit undefined still triggers the default parameter, so the answer depends on the
    // test environment having no recognition class.
    const r = new WebSpeechRecognizer(undefined);
    expect(await r.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
    await expect(r.listen(options(() => {}))).rejects.toThrow('not ready');
  });

  it('listens in the browser tag of the locale, joins results and ends after the pause', async () => {
    const statuses: SpeechStatus[] = [];
    const r = new WebSpeechRecognizer(FakeBrowserRecognition as never);
    expect(await r.initialize({ onError: () => {}, onStatus: (s) => statuses.push(s) })).toBe(true);
    const got: Array<[string, boolean]> = [];
    await r.listen(options((x) => got.push([x.recognizedWords, x.finalResult])));
    const b = FakeBrowserRecognition.last!;
    expect([b.lang, b.continuous, b.interimResults, b.started]).toEqual(['zh-CN', false, true, true]);
    b.onstart?.();
    b.result([['新疆', false]]);
    // Each event carries the whole pass so far. Words are joined without a separator, and finality
    // comes from the last entry, so this one is still partial.
    b.result([
      ['新疆', true],
      ['博物馆', false],
    ]);
    b.result([
      ['新疆', true],
      ['博物馆', true],
    ]);
    expect(got).toEqual([
      ['新疆', false],
      ['新疆博物馆', false],
      ['新疆博物馆', true],
    ]);
    vi.advanceTimersByTime(3000);
    expect(b.stopped).toBe(1);
    // stop leaves the pass active; the closing statuses wait for this event.
    b.onend?.();
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('stops at the longest pass and cancels on an error', async () => {
    const errors: string[] = [];
    const statuses: SpeechStatus[] = [];
    const r = new WebSpeechRecognizer(FakeBrowserRecognition as never);
    await r.initialize({ onError: (e) => errors.push(e.errorMsg), onStatus: (s) => statuses.push(s) });
    await r.listen(options(() => {}));
    const b = FakeBrowserRecognition.last!;
    // Six steps of 2500 ms reach 15000. The result at 12500 moves the pause deadline to 15500, so
    // the longest-pass timer fires first.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(2500);
      b.result([['说', false]]); // speech keeps the pause timer from firing
    }
    expect(b.stopped).toBe(1);
    // The stopped pass has not ended yet, so the error is still reported; the abort then sends the
    // closing statuses without onend.
    b.onerror?.({ error: 'network' });
    expect(errors).toEqual(['network']);
    expect(b.aborted).toBe(1);
    expect(statuses).toEqual(['notListening', 'done']);
  });

  it('rejects when the browser refuses to start', async () => {
    FakeBrowserRecognition.failStart = true;
    const r = new WebSpeechRecognizer(FakeBrowserRecognition as never);
    await r.initialize({ onError: () => {}, onStatus: () => {} });
    await expect(r.listen(options(() => {}))).rejects.toThrow('InvalidStateError');
  });
});
