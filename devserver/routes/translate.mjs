// Chinese–Uyghur translation over a seeded table: the sample places (names, addresses, districts),
// roads, stops, lines, districts, weather and category words. Bus and subway line names and
// "<stop>站" forms are translated by pattern; any other text comes back unchanged.
import { sendJson } from '../lib.mjs';

const LANGS = new Set(['zh', 'uy']);
/**
 * Counted as JavaScript string length, so a character outside the basic plane takes two. Text of
 * exactly this length is accepted.
 */
const MAX_TEXT = 2000;
const MAX_BATCH = 200;

/**
 * The first translation stored for a text wins. Places go in before the other sections, so a
 * place's own translation takes precedence over a general entry for the same Chinese text.
 */
export function buildTable(places, sections) {
  const zhToUy = new Map();
  const put = (zh, uy) => {
    // Skips a pair with either half missing or empty, so that a place without, say, a translated
    // address adds no broken entry.
    if (typeof zh !== 'string' || typeof uy !== 'string' || !zh || !uy) return;
    if (!zhToUy.has(zh)) zhToUy.set(zh, uy);
  };
  for (const p of places) {
    put(p.name, p.name_ug);
    put(p.address, p.address_ug);
    put(p.adname, p.adname_ug);
  }
  for (const section of Object.values(sections)) for (const [zh, uy] of Object.entries(section)) put(zh, uy);
  const uyToZh = new Map();
  // Several Chinese texts can share one Uyghur translation. The earliest stored one becomes the
  // way back, so a round trip may return a different Chinese text.
  for (const [zh, uy] of zhToUy) if (!uyToZh.has(uy)) uyToZh.set(uy, zh);
  return { zhToUy, uyToZh };
}

export function createTranslator({ zhToUy, uyToZh }) {
  // Tries the table first and patterns after it, so a seeded entry overrides the general form.
  // Null means no translation was found.
  function toUy(text) {
    const exact = zhToUy.get(text);
    if (exact) return exact;
    let m;
    if ((m = /^(\d+)路$/.exec(text))) return `${m[1]}-نومۇرلۇق ئاپتوبۇس`;
    if ((m = /^地铁(\d+)号线$/.exec(text))) return `مېترو ${m[1]}-لىنىيە`;
    if ((m = /^BRT(\d+)号线$/i.exec(text))) return `BRT ${m[1]}-لىنىيە`;
    // The stop itself must be in the table: '南门站' becomes the translation of '南门' plus the word
    // for stop. An unknown stop gives no half-translated result.
    if ((m = /^(.+)站$/.exec(text)) && zhToUy.has(m[1])) return `${zhToUy.get(m[1])} بېكىتى`;
    // Takes ASCII or full-width brackets, and both the outer and the inner part must be known. The
    // result is written with ASCII brackets after a space.
    if ((m = /^(.+)[(（](.+)[)）]$/.exec(text)) && zhToUy.has(m[1]) && zhToUy.has(m[2])) {
      return `${zhToUy.get(m[1])} (${zhToUy.get(m[2])})`;
    }
    return null;
  }

  // The way back from Uyghur, again with the table ahead of the patterns, whose wording must stay
  // in step with what toUy produces.
  function toZh(text) {
    const exact = uyToZh.get(text);
    if (exact) return exact;
    let m;
    if ((m = /^(\d+)-نومۇرلۇق ئاپتوبۇس$/.exec(text))) return `${m[1]}路`;
    if ((m = /^مېترو (\d+)-لىنىيە$/.exec(text))) return `地铁${m[1]}号线`;
    if ((m = /^BRT (\d+)-لىنىيە$/.exec(text))) return `BRT${m[1]}号线`;
    if ((m = /^(.+) بېكىتى$/.exec(text)) && uyToZh.has(m[1])) return `${uyToZh.get(m[1])}站`;
    return null;
  }

  return function translate(text, source, target) {
    if (source === target) return text;
    // Blanks around the text are ignored for the lookup. A translation comes back without them,
    // while text with no translation is returned exactly as given.
    const key = text.trim();
    if (!key) return text;
    // Any source but 'zh' is read as Uyghur here, so the routes check the languages before
    // calling.
    const found = source === 'zh' ? toUy(key) : toZh(key);
    return found ?? text;
  };
}

const problem = (request, reply, detail) => sendJson(request, reply, { detail }, { status: 422 });

export default async function register(app, { loadData }) {
  const translate = createTranslator(buildTable(loadData('places.json'), loadData('translations.json')));

  // Returns the reason for refusal or null. It reads body directly, so both routes first make sure
  // that body is an object.
  function checkLangs(body) {
    if (!LANGS.has(body.source) || !LANGS.has(body.target)) return 'source 和 target 只能是 "zh" 或 "uy"';
    return null;
  }

  app.post('/api/translate/translate', async (request, reply) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || typeof body.text !== 'string')
      return problem(request, reply, 'text 必须是文本');
    if (body.text.length > MAX_TEXT) return problem(request, reply, `text 不能超过 ${MAX_TEXT} 个字符`);
    const bad = checkLangs(body);
    if (bad) return problem(request, reply, bad);
    return sendJson(request, reply, {
      text: body.text,
      translated: translate(body.text, body.source, body.target),
      source: body.source,
      target: body.target,
    });
  });

  app.post('/api/translate/translate/batch', async (request, reply) => {
    const body = request.body;
    // The element check has to come before the length check below, which reads t.length. An empty
    // list passes and gives empty results.
    if (
      !body ||
      typeof body !== 'object' ||
      !Array.isArray(body.texts) ||
      !body.texts.every((t) => typeof t === 'string')
    ) {
      return problem(request, reply, 'texts 必须是文本列表');
    }
    if (body.texts.length > MAX_BATCH) return problem(request, reply, `texts 不能超过 ${MAX_BATCH} 条`);
    if (body.texts.some((t) => t.length > MAX_TEXT))
      return problem(request, reply, `每条文本不能超过 ${MAX_TEXT} 个字符`);
    const bad = checkLangs(body);
    if (bad) return problem(request, reply, bad);
    // One result per text, in the order sent and with duplicates kept, so a client can match them
    // by position.
    return sendJson(request, reply, {
      results: body.texts.map((text) => ({ text, translated: translate(text, body.source, body.target) })),
      source: body.source,
      target: body.target,
    });
  });
}
