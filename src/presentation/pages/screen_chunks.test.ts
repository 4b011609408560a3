/*
 * Checks how a code chunk retries a failing import, using a scripted loader and a sleep that
 * records each pause instead of waiting. Every case builds its own chunk, so call counts start
 * from zero, and then checks the number of imports along with the pauses, the failure or the
 * notifications that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { codeChunk, CodeFetchFailure } from './screen_chunks';
import { failureText } from '../localization/failure_text';

/** An `import()` stand-in that fails its first `failures` calls. */
function flakyImport(failures: number) {
  const module = { page: 'route' };
  let calls = 0;
  const load = () =>
    ++calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: route_page.js'))
      : Promise.resolve(module);
  return { module, load, calls: () => calls };
}

function chunkOver(failures: number) {
  const flaky = flakyImport(failures);
  const slept: number[] = [];
  const chunk = codeChunk(flaky.load, {
    pausesMs: [500, 1500],
    sleep: async (ms) => void slept.push(ms),
  });
  return { ...flaky, chunk, slept };
}

describe('a code chunk', () => {
  it.each([
    [0, 1, []],
    [1, 2, [500]],
    [2, 3, [500, 1500]],
  ])('that fails %i times comes at try %i, after the pauses %j', async (failures, tries, pauses) => {
    const c = chunkOver(failures);
    await expect(c.chunk.fetch()).resolves.toBe(c.module);
    expect(c.calls()).toBe(tries);
    expect(c.slept).toEqual(pauses);
    expect(c.chunk.loaded).toBe(c.module);
    expect(c.chunk.get()).toBe(c.module);
  });

  it('reports a failure in words once every try failed, and the next fetch imports afresh', async () => {
    // Four failures outlast one fetch: the first uses up calls 1 to 3, and the second fails at
    // call 4 and succeeds at call 5.
    const c = chunkOver(4);
    const failure = await c.chunk.fetch().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(CodeFetchFailure);
    expect(c.calls()).toBe(3);
    expect(failureText(true, failure)).toBe('بەتنى يۈكلىيەلمىدى، تورنى تەكشۈرۈپ قايتا سىناڭ');
    expect(c.chunk.loaded).toBeNull();
    // No rejected promise is kept: the retry calls `import()` again.
    await expect(c.chunk.fetch()).resolves.toBe(c.module);
    expect(c.calls()).toBe(5);
  });

  it('runs one fetch for overlapping uses and tells every subscriber once it came', async () => {
    const c = chunkOver(1);
    let told = 0;
    c.chunk.subscribe(() => told++);
    // Neither use is awaited before the other starts, so they overlap. Sharing one fetch costs one
    // failed and one good import; separate fetches would make a third call.
    const first = c.chunk.get();
    const second = c.chunk.fetch();
    expect(first).toBeInstanceOf(Promise);
    await Promise.all([first, second]);
    expect(c.calls()).toBe(2);
    expect(told).toBe(1);
    // A fetch after loading must not import again, so the count stays at 2.
    await c.chunk.fetch();
    expect(c.calls()).toBe(2);
  });
});
