/*
 * Drives VoiceService through fake speech and permission layers and checks its listening flag, its
 * calls to the recogniser and its log lines. Before each test the fakes are installed and the
 * shared instance is dropped, so the first read of `instance` builds a service over them. From
 * there a test sets the fakes' answers or errors, calls the service, and plays the engine's part
 * by emitting results, statuses and errors. Counts of the recogniser's calls show whether a
 * request reached it or was stopped in the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { FakeSpeechRecognizer, setSpeech } from '../../platform/speech';
import { VoiceService } from './voice_service';

let rec: FakeSpeechRecognizer;
let perms: FakePermissions;
let log: ReturnType<typeof recordLogs>;

beforeEach(() => {
  rec = new FakeSpeechRecognizer();
  perms = new FakePermissions({ microphone: 'granted' });
  setSpeech(rec);
  setPermissions(perms);
  // The service takes its recogniser and permissions when it is built, so an instance left from an
  // earlier test would go on using that test's fakes.
  VoiceService.resetInstance();
  log = recordLogs();
});
afterEach(() => {
  log.restore();
  setSpeech(null);
  setPermissions(null);
  VoiceService.resetInstance();
});

describe('VoiceService', () => {
  it('is one instance for the process', () => {
    expect(VoiceService.instance).toBe(VoiceService.instance);
  });

  it('listens in the given locale with the fixed options and passes partial and final results', async () => {
    const voice = VoiceService.instance;
    const got: Array<[string, boolean]> = [];
    await voice.startListening('ug_CN', (w, f) => got.push([w, f]));
    expect(voice.isListening).toBe(true);
    // The service wraps the caller's callback in a function of its own, which has no equal to
    // compare with, so it is taken out before the options are compared.
    const { onResult: _, ...options } = rec.current!;
    expect(options).toEqual({
      localeId: 'ug_CN',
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
    rec.emitResult('红山', false);
    rec.emitResult('红山公园', true);
    expect(got).toEqual([
      ['红山', false],
      ['红山公园', true],
    ]);
    expect(log.lines).toContain('🎤 语音识别初始化: true');
  });

  it('asks for the microphone once and gives false without listening when refused', async () => {
    perms.statuses.set('microphone', 'denied');
    perms.requestAnswers.set('microphone', 'permanentlyDenied');
    const voice = VoiceService.instance;
    const got: unknown[] = [];
    expect(await voice.initialize()).toBe(false);
    await voice.startListening('zh_CN', (w) => got.push(w));
    expect(voice.isListening).toBe(false);
    expect(rec.countOf('listen')).toBe(0);
    expect(rec.countOf('initialize')).toBe(0);
    expect(got).toEqual([]);
    expect(log.lines).toContain('🎙️ 麦克风权限未授予，无法使用语音识别');
    // A refusal is not remembered: the direct `initialize` asks once, and `startListening`
    // initialises again and asks a second time.
    expect(perms.calls.filter((c) => c.op === 'request')).toHaveLength(2);
  });

  it('does not remember a false answer, and remembers a true one', async () => {
    const voice = VoiceService.instance;
    rec.initializeAnswer = false;
    expect(await voice.initialize()).toBe(false);
    rec.initializeAnswer = true;
    expect(await voice.initialize()).toBe(true);
    expect(await voice.initialize()).toBe(true);
    // Three calls reach the engine twice: the false answer leaves the flag unset, the true one
    // sets it, and the third call returns on that flag.
    expect(rec.countOf('initialize')).toBe(2);
  });

  it('gives false with a line when initialising throws', async () => {
    rec.initializeError = new Error('no engine');
    expect(await VoiceService.instance.initialize()).toBe(false);
    // Only the error's message is logged, without the "Error: " that `String(e)` would put before
    // it.
    expect(log.lines).toContain('🎤 语音识别初始化失败: no engine');
  });

  it('keeps the running pass and its callback when started again', async () => {
    const voice = VoiceService.instance;
    const first: string[] = [];
    const second: string[] = [];
    await voice.startListening('zh_CN', (w) => first.push(w));
    // This call returns at the listening check, before its callback is handed to the recogniser,
    // so later results still go to the first one.
    await voice.startListening('ug_CN', (w) => second.push(w));
    rec.emitResult('人民广场', true);
    expect(rec.countOf('listen')).toBe(1);
    expect(first).toEqual(['人民广场']);
    expect(second).toEqual([]);
  });

  it('stops and cancels only while listening', async () => {
    const voice = VoiceService.instance;
    await voice.stopListening();
    await voice.cancelListening();
    // Counts cannot be negative, so a sum of 0 means neither call was made.
    expect(rec.countOf('stop') + rec.countOf('cancel')).toBe(0);
    await voice.startListening('zh_CN', () => {});
    await voice.cancelListening();
    expect(voice.isListening).toBe(false);
    expect(rec.countOf('cancel')).toBe(1);
    await voice.startListening('zh_CN', () => {});
    await voice.stopListening();
    expect(rec.countOf('stop')).toBe(1);
  });

  it.each([
    ['status notListening', (r: FakeSpeechRecognizer) => r.emitStatus('notListening')],
    ['status done', (r: FakeSpeechRecognizer) => r.emitStatus('done')],
    ['a recognition error', (r: FakeSpeechRecognizer) => r.emitError('no-speech')],
  ])('ends the pass on %s, so the next start listens again', async (_, end) => {
    const voice = VoiceService.instance;
    await voice.startListening('zh_CN', () => {});
    // This status leaves the flag alone; of the statuses, only "done" and "notListening" clear it.
    rec.emitStatus('listening');
    expect(voice.isListening).toBe(true);
    end(rec);
    expect(voice.isListening).toBe(false);
    await voice.startListening('zh_CN', () => {});
    // The second pass needs no new initialisation: the handlers given at the first one serve later
    // passes too.
    expect(rec.countOf('listen')).toBe(2);
  });

  it('passes a refused listen request on and is not listening after it; the next start tries again', async () => {
    const voice = VoiceService.instance;
    rec.listenError = new Error('not ready');
    await expect(voice.startListening('zh_CN', () => {})).rejects.toThrow('not ready');
    // The flag goes up before the recogniser is asked, so a refusal must take it down again, or
    // each later start would return false.
    expect(voice.isListening).toBe(false);
    rec.listenError = null;
    await expect(voice.startListening('zh_CN', () => {})).resolves.toBe(true);
    // The refused request is counted as well: one refused and one accepted make 2.
    expect(rec.countOf('listen')).toBe(2);
    expect(voice.isListening).toBe(true);
    // A second start while the pass runs starts nothing.
    await expect(voice.startListening('zh_CN', () => {})).resolves.toBe(false);
    expect(rec.countOf('listen')).toBe(2);
  });
});
