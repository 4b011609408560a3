// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { countOf, standInForTests, testClient } from '../../core/network/network_test_kit';
import type { AppHttpClient } from '../../core/network/api_client';
import { recordLogs } from '../../core/utils/logger';
import { TranslationService } from './translation_service';

/**
 * Shared by all the tests below. `s.script` queues replies for a path and `s.log` lists the
 * requests received. The tests compare exact counts and whole lists of bodies, so each one relies
 * on a log that holds no requests from the test before it.
 */
const s = standInForTests();
let client: AppHttpClient;
const ONE = '/api/translate/translate';
const BATCH = '/api/translate/translate/batch';

// With the client's cache off, a repeated text that causes no request must have been answered from
// the `TranslationService` instance's own memory.
beforeAll(async () => {
  ({ client } = await testClient(s.base, { cache: false }));
});

const requests = async (path: string) => countOf(await s.log(), 'POST', path);
/**
 * Bodies in log order, so `[0]` is the first request to that path and `[1]` the second. The match
 * is on the path alone, not on the method.
 */
const sent = async (path: string) => (await s.log()).filter((e) => e.path === path).map((e) => e.body);
/**
 * Runs `f` while recording log lines, so a test can check warnings. The `finally` ends the
 * recording even when `f` throws; otherwise it would go on into later tests.
 */
const quiet = async <T>(f: () => Promise<T>) => {
  const log = recordLogs();
  try {
    return { value: await f(), lines: log.lines };
  } finally {
    log.restore();
  }
};

describe('TranslationService.translate', () => {
  it.each([
    ['zhToUg', '红山公园', 'قىزىلتاغ باغچىسى', { text: '红山公园', source: 'zh', target: 'uy' }],
    ['ugToZh', 'قىزىلتاغ باغچىسى', '红山公园', { text: 'قىزىلتاغ باغچىسى', source: 'uy', target: 'zh' }],
  ] as const)('%s posts the text with the wire codes', async (op, text, expected, body) => {
    const t = new TranslationService({ client });
    expect(await t[op](text)).toBe(expected);
    expect(await sent(ONE)).toEqual([body]);
  });

  it('returns the empty text without a request, and asks once per text, direction and instance', async () => {
    const t = new TranslationService({ client });
    expect(await t.zhToUg('')).toBe('');
    await t.zhToUg('南门');
    await t.zhToUg('南门');
    expect(await requests(ONE)).toBe(1);
    // The same text in the other direction is a separate entry, and the new instance below starts
    // with an empty memory: 1 + 1 + 1 = 3 requests.
    await t.translate('南门', 'uy', 'zh');
    await new TranslationService({ client }).zhToUg('南门');
    expect(await requests(ONE)).toBe(3);
  });

  it('keeps an unknown text as its own translation', async () => {
    const t = new TranslationService({ client });
    expect(await t.zhToUg('火锅')).toBe('火锅');
    // A successful reply without `translated` also yields the source text, and that result is
    // remembered: one request for 火锅 and one for 南门 make 2, although 南门 is asked for twice.
    await s.script('POST', ONE, [{ status: 200, body: { text: '南门' } }]);
    expect(await t.zhToUg('南门')).toBe('南门');
    expect(await t.zhToUg('南门')).toBe('南门');
    expect(await requests(ONE)).toBe(2);
  });

  it.each([
    // A POST is never replayed by the retry step, so one fault fails the request.
    ['a server error', [{ status: 500 }]],
    ['a dropped connection', [{ drop: true }]],
    ['a reply that is a list', [{ malformed: 'list' }]],
    ['a translation that is not text', [{ status: 200, body: { translated: 7 } }]],
  ])('returns the input on %s, warns and remembers nothing', async (_, faults) => {
    const t = new TranslationService({ client });
    await s.script('POST', ONE, faults);
    const { value, lines } = await quiet(() => t.zhToUg('南门'));
    expect(value).toBe('南门');
    expect(lines.some((l) => /\[WARNING\] \[Selvio\] 翻译失败: /.test(l))).toBe(true);
    expect(t.cacheSize).toBe(0);
    // The scripted fault is used up by the first call. Had the fallback been remembered, this call
    // would return 南门 instead of the translation.
    expect(await t.zhToUg('南门')).toBe('جەنۇبىي دەرۋازا');
  });

  it('stops remembering at 500 entries but still translates', async () => {
    const t = new TranslationService({ client });
    const texts = Array.from({ length: 500 }, (_, i) => `地名${i}`);
    // Slices of 200, 200 and 100 texts fill the memory to exactly 500 in three batch requests.
    for (let i = 0; i < 500; i += 200) await t.batchTranslate(texts.slice(i, i + 200));
    expect(t.cacheSize).toBe(500);
    // These three are already remembered, so the batch count at the end stays 3.
    await t.batchTranslate(texts.slice(0, 3));
    const before = await requests(ONE);
    expect(await t.zhToUg('南门')).toBe('جەنۇبىي دەرۋازا');
    expect(await t.zhToUg('南门')).toBe('جەنۇبىي دەرۋازا');
    // With the memory full, 南门 is not kept, so both calls reach the server.
    expect(await requests(ONE)).toBe(before + 2);
    expect(t.cacheSize).toBe(500);
    expect(await requests(BATCH)).toBe(3);
  });
});

describe('TranslationService.batchTranslate', () => {
  it('sends only uncached texts, empty and repeated ones included, and fills every position', async () => {
    const t = new TranslationService({ client });
    await t.zhToUg('南门');
    expect(await t.batchTranslate(['红山', '南门', '', '红山'])).toEqual([
      'قىزىلتاغ',
      'جەنۇبىي دەرۋازا',
      '',
      'قىزىلتاغ',
    ]);
    // 南门 comes from memory. The empty text is sent here, unlike in `zhToUg`, and 红山 goes twice, so
    // the results match the uncached positions 0, 2 and 3 one to one.
    expect(await sent(BATCH)).toEqual([{ texts: ['红山', '', '红山'], source: 'zh', target: 'uy' }]);
    expect(await t.batchTranslate([])).toEqual([]);
    expect(await t.batchTranslate(['南门', '红山'])).toEqual(['جەنۇبىي دەرۋازا', 'قىزىلتاغ']);
    expect(await requests(BATCH)).toBe(1);
  });

  it('keeps the source text where a short reply has no result, and asks for it again later', async () => {
    const t = new TranslationService({ client });
    await t.zhToUg('南门');
    // Three texts are sent but two results come back: A fills position 0, C fills position 2, and
    // position 3 has none.
    await s.script('POST', BATCH, [
      { status: 200, body: { results: [{ translated: 'A' }, { translated: 'C' }] } },
    ]);
    expect(await t.batchTranslate(['红山', '南门', '二道桥', '大巴扎'])).toEqual([
      'A',
      'جەنۇبىي دەرۋازا',
      'C',
      '大巴扎',
    ]);
    expect((await sent(BATCH))[0]).toEqual({
      texts: ['红山', '二道桥', '大巴扎'],
      source: 'zh',
      target: 'uy',
    });
    expect(await t.batchTranslate(['红山', '大巴扎'])).toEqual(['A', 'چوڭ بازار']);
    expect((await sent(BATCH))[1]).toEqual({ texts: ['大巴扎'], source: 'zh', target: 'uy' });
  });

  it.each([
    ['a dropped connection', [{ drop: true }]],
    ['"results" that is not a list', [{ status: 200, body: { results: 'x' } }]],
    ['an entry that is not an object', [{ status: 200, body: { results: [{ translated: 'A' }, 'B'] } }]],
  ])('falls back to the source texts of the uncached positions on %s', async (_, faults) => {
    const t = new TranslationService({ client });
    // Puts one text in memory, so the test shows that a failed batch still returns the remembered
    // translation at position 0.
    await t.ugToZh('قىزىلتاغ');
    await s.script('POST', BATCH, faults);
    const { value, lines } = await quiet(() =>
      t.batchTranslate(['قىزىلتاغ', 'چوڭ بازار', 'نامەلۇم'], { source: 'uy', target: 'zh' }),
    );
    expect(value).toEqual(['红山', 'چوڭ بازار', 'نامەلۇم']);
    expect(lines.some((l) => l.includes('[WARNING] [Selvio] 批量翻译失败: '))).toBe(true);
  });
});
