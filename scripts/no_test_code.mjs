// A build check: the product build holds no test code. Test hooks, fakes, fixtures and test kits
// come only with the end-to-end build (mode "e2e"); a product build that takes any of them in
// fails, naming the chunk and the module.
import { relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const TEST_MODULE = /^src\/(testing\/|(.*\/)?[^/]*(fake|test_hooks|test_kit|fixtures)[^/]*$)/;
const FAKE_CLASS = /\bclass Fake[A-Z]\w*/;

/** The modules of a bundle that are test code, as "chunk: module" lines. */
export function testCodeIn(bundle) {
  const found = [];
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(out.modules)) {
      const rel = relative(root, id.replace(/\?.*$/, ''));
      if (TEST_MODULE.test(rel) || FAKE_CLASS.test(module.code ?? '')) found.push(`${out.fileName}: ${rel}`);
    }
  }
  return found;
}

/** Fails a product build that holds test code; the "e2e" mode is the test build. */
export function noTestCodeInProduct() {
  let mode = 'production';
  return {
    name: 'selvio-no-test-code',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle(_options, bundle) {
      if (mode === 'e2e') return;
      const found = testCodeIn(bundle);
      if (found.length) this.error(`test code in the product build:\n  ${found.join('\n  ')}`);
    },
  };
}
