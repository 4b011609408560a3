/*
 * Feeds testCodeIn hand-made bundles, without running a build, and checks which modules it
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { testCodeIn } from './no_test_code.mjs';

/**
 * Must equal the root the check uses, since it makes module ids relative to that. It ends in a
 * slash, so ids are simply appended.
 */
const root = new URL('..', import.meta.url).pathname;
const chunk = (fileName: string, modules: Record<string, string>) => ({
  type: 'chunk',
  fileName,
  modules: Object.fromEntries(Object.entries(modules).map(([id, code]) => [`${root}${id}`, { code }])),
});

describe('the product build check', () => {
  it('names test hooks, fakes, fixtures and test kits, and fake classes kept inside other modules', () => {
    const bundle = {
      'index.js': chunk('index.js', {
        'src/main.tsx': 'main()',
        'src/platform/wechat_sdk.ts': 'class WebWechatSdk {}\nclass FakeWechatSdk {}',
        'src/platform/map_sdk/fake_map_sdk.ts': 'export {}',
      }),
      'hooks.js': chunk('hooks.js', {
        'src/testing/test_hooks.ts': 'export {}',
        'src/presentation/pages/navigation/screen_test_hooks.ts': 'export {}',
        'src/services/navigation/navigation_fixtures.ts': 'export {}',
      }),
      'style.css': { type: 'asset', fileName: 'style.css' },
    };
    // Five of the six modules are named. wechat_sdk.ts is caught by its code, not its path, and
    // the asset is skipped because it has no modules to walk. Sorting makes the bundle's order
    // irrelevant.
    expect(testCodeIn(bundle).sort()).toEqual([
      'hooks.js: src/presentation/pages/navigation/screen_test_hooks.ts',
      'hooks.js: src/services/navigation/navigation_fixtures.ts',
      'hooks.js: src/testing/test_hooks.ts',
      'index.js: src/platform/map_sdk/fake_map_sdk.ts',
      'index.js: src/platform/wechat_sdk.ts',
    ]);
  });

  it('passes the app code, the real layers and the libraries', () => {
    // A near miss: fakeLabel is no class whose name starts with Fake.
    const bundle = {
      'index.js': chunk('index.js', {
        'src/platform/wechat_sdk.ts': 'class WebWechatSdk {}',
        'src/presentation/pages/map/map_page.tsx': 'const fakeLabel = 1',
        'node_modules/react-dom/index.js': 'x',
      }),
    };
    expect(testCodeIn(bundle)).toEqual([]);
  });
});
