import { sl } from '../../core/di/locator';
import { AppHttpClient } from '../../core/network/api_client';
import { Logger } from '../../core/utils/logger';

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The reply's translation: absent gives none; anything but text is a malformed reply. */
function translatedOf(entry: Record<string, unknown>): string | undefined {
  const t = entry.translated;
  if (t === undefined || t === null) return undefined;
  if (typeof t !== 'string') throw new TypeError(`"translated" is not a text: ${JSON.stringify(t)}`);
  return t;
}

/**
 * Chinese–Uyghur translation through the server, with a cache of its own. It never fails: when a
 * translation cannot be had, the text comes back untranslated.
 */
export class TranslationService {
  static readonly maxCacheEntries = 500;

  private readonly _client: AppHttpClient;
  private readonly _cache = new Map<string, string>();

  constructor({ client }: { client?: AppHttpClient } = {}) {
    this._client = client ?? sl(AppHttpClient);
  }

  get cacheSize(): number {
    return this._cache.size;
  }

  async translate(text: string, source: string, target: string): Promise<string> {
    if (text === '') return text;
    const key = cacheKey(source, target, text);
    const cached = this._cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const reply = await this._client.post('/translate/translate', { text, source, target });
      if (!isObject(reply)) throw new TypeError('translation reply is not a JSON object');
      const translated = translatedOf(reply) ?? text;
      this.remember(key, translated);
      return translated;
    } catch (e) {
      Logger.w(`翻译失败: ${e}`);
      return text;
    }
  }

  zhToUg(text: string): Promise<string> {
    return this.translate(text, 'zh', 'uy');
  }

  ugToZh(text: string): Promise<string> {
    return this.translate(text, 'uy', 'zh');
  }

  /**
   * One translation per text, in order. Cached texts come from the cache; the others go in one
   * request. A position the reply leaves out keeps its source text rather than going blank.
   */
  async batchTranslate(
    texts: readonly string[],
    { source = 'zh', target = 'uy' }: { source?: string; target?: string } = {},
  ): Promise<string[]> {
    if (texts.length === 0) return [];
    const result = texts.map(() => '');
    const uncached: Array<{ index: number; text: string }> = [];
    texts.forEach((text, index) => {
      const cached = this._cache.get(cacheKey(source, target, text));
      if (cached !== undefined) result[index] = cached;
      else uncached.push({ index, text });
    });
    if (uncached.length === 0) return result;
    try {
      const reply = await this._client.post('/translate/translate/batch', {
        texts: uncached.map((u) => u.text),
        source,
        target,
      });
      if (!isObject(reply)) throw new TypeError('translation reply is not a JSON object');
      const results = reply.results ?? [];
      if (!Array.isArray(results)) throw new TypeError('"results" is not a list');
      uncached.forEach(({ index, text }, j) => {
        if (j >= results.length) {
          // A short reply: the text stays as it is, and is not remembered as its own translation.
          result[index] = text;
          return;
        }
        const entry = results[j];
        if (!isObject(entry)) throw new TypeError(`translation result ${j} is not a JSON object`);
        const translated = translatedOf(entry) ?? text;
        result[index] = translated;
        this.remember(cacheKey(source, target, text), translated);
      });
      return result;
    } catch (e) {
      Logger.w(`批量翻译失败: ${e}`);
      for (const { index, text } of uncached) result[index] = text;
      return result;
    }
  }

  /** New entries only while fewer than 500 are held; nothing is evicted. */
  private remember(key: string, value: string): void {
    if (this._cache.size < TranslationService.maxCacheEntries || this._cache.has(key))
      this._cache.set(key, value);
  }
}

export function cacheKey(source: string, target: string, text: string): string {
  return `${source}:${target}:${text}`;
}
