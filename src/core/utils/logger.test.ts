/*
 * Checks the text that Logger and debugPrint hand to the sinks, by attaching a recording sink
 * before the call and comparing the lines it collected. The sink list and the clock are shared
 * state, so the hook after each test puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, debugPrint, localIsoTime, recordLogs } from './logger';

/**
 * String.raw keeps the backslashes for the RegExp that is built from this text later.
 */
const TIME = String.raw`\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}`;

let restore: (() => void) | null = null;
afterEach(() => {
  // A test that records nothing leaves this null, hence the optional call.
  restore?.();
  restore = null;
  vi.useRealTimers();
});

function record(): string[] {
  const r = recordLogs();
  restore = r.restore;
  return r.lines;
}

describe('Logger', () => {
  it.each([
    ['w', () => Logger.w('x'), String.raw`\[WARNING\] \[Selvio\] x`],
    [
      'i with a tag',
      () => Logger.i('定位成功', { tag: 'Location' }),
      String.raw`\[INFO\] \[Location\] 定位成功`,
    ],
    [
      'e with a tag',
      () => Logger.e('请求失败', { tag: 'Network' }),
      String.raw`\[ERROR\] \[Network\] 请求失败`,
    ],
    ['s', () => Logger.s('ئۇتۇقلۇق'), String.raw`\[SUCCESS\] \[Selvio\] ✓ ئۇتۇقلۇق`],
  ])('%s writes one line [time] [level] [tag] message', (_name, write, rest) => {
    // Recording has to start before write runs, because a sink sees only what is written while it
    // is attached.
    const lines = record();
    write();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\[${TIME}\\] ${rest}$`));
  });

  it('writes the local time without a zone designator, milliseconds in three digits', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 5 January, and the 4 ms must come out padded as .004.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9, 4));
    expect(localIsoTime()).toBe('2026-01-05T07:08:09.004');
    const lines = record();
    Logger.i('a');
    expect(lines[0]).toBe('[2026-01-05T07:08:09.004] [INFO] [Selvio] a');
  });

  it.each([
    ['an error', new Error('连接超时'), '错误详情: Error: 连接超时'],
    ['a map', { code: 401, detail: '未登录' }, '错误详情: {"code":401,"detail":"未登录"}'],
    ['a Map', new Map([['status', '0']]), '错误详情: {"status":"0"}'],
    ['a text', 'timeout', '错误详情: timeout'],
  ])('e with %s writes its text form on a second line', (_name, error, second) => {
    const lines = record();
    Logger.e('失败', { error });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/\[ERROR\] \[Selvio\] 失败$/);
    expect(lines[1]).toBe(second);
  });

  it('writes no debug output and builds no text for it', () => {
    const lines = record();
    const build = vi.fn(() => 'request body');
    // The thunk is called in debug mode only, so an untouched mock proves that no text was built.
    Logger.d(build);
    expect(build).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('debugPrint writes the plain line', () => {
    const lines = record();
    debugPrint('地址收藏页面: 收到收藏变更事件，刷新数据');
    expect(lines).toEqual(['地址收藏页面: 收到收藏变更事件，刷新数据']);
  });
});
