// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

const server = serverForTests({ control: true });

const post = (path: string, body: unknown) =>
  fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('stand-in translation', () => {
  // Besides plain table entries, the rows cover a stop with its suffix, a bus line built by
  // pattern, a text with no translation that comes back unchanged, and the empty text.
  it.each([
    ['红山公园', 'zh', 'uy', 'قىزىلتاغ باغچىسى'],
    ['قىزىلتاغ باغچىسى', 'uy', 'zh', '红山公园'],
    ['解放北路', 'zh', 'uy', 'ئازادلىق شىمالىي يولى'],
    ['南门站', 'zh', 'uy', 'جەنۇبىي دەرۋازا بېكىتى'],
    ['52路', 'zh', 'uy', '52-نومۇرلۇق ئاپتوبۇس'],
    ['天山区', 'zh', 'uy', 'تەڭرىتاغ رايونى'],
    ['雷阵雨', 'zh', 'uy', 'گۈلدۈرمامىلىق يامغۇر'],
    ['火锅', 'zh', 'uy', '火锅'],
    ['', 'zh', 'uy', ''],
  ])('translates %j from %s to %s', async (text, source, target, translated) => {
    const body = await (await post('/api/translate/translate', { text, source, target })).json();
    expect(body.translated).toBe(translated);
  });

  it('translates a batch in order and refuses malformed requests', async () => {
    // The unknown text sits between two equal ones, which shows that it neither stops the batch
    // nor shifts the others, and that repeats are not merged.
    const body = await (
      await post('/api/translate/translate/batch', {
        texts: ['南门', '未知', '南门'],
        source: 'zh',
        target: 'uy',
      })
    ).json();
    expect(body.results.map((r: { translated: string }) => r.translated)).toEqual([
      'جەنۇبىي دەرۋازا',
      '未知',
      'جەنۇبىي دەرۋازا',
    ]);
    // 'ug' is refused because the route's code for Uyghur is 'uy'.
    expect((await post('/api/translate/translate', { text: 'x', source: 'ug', target: 'zh' })).status).toBe(
      422,
    );
    // A single string in place of the list must be refused, not treated as a list of characters.
    expect(
      (await post('/api/translate/translate/batch', { texts: 'x', source: 'zh', target: 'uy' })).status,
    ).toBe(422);
  });
});
