// @vitest-environment node
// The lint configuration holds the layers: an import across a layer's bounds (static, re-export or
// dynamic, however its path is written) or a page object used above the platform fails `npm run lint`.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The project directory with a trailing slash, as '..' is resolved against this module's URL in
 * src/. That slash is why a file path can be appended without a separator.
 */
const root = new URL('..', import.meta.url).pathname;
const eslint = new ESLint({ cwd: root });

/**
 * Messages from other rules are dropped by this list. The sample lines import names they never
 * use, and a report about that must not count as a layer breach.
 */
const LAYER_RULES = ['layers/imports', 'no-restricted-globals', 'no-restricted-properties'];

/** The layer-rule messages for one line put into an existing file of a layer. */
async function layerErrors(file: string, line: string): Promise<string[]> {
  // The text stands in for the file's content while filePath decides which rules apply; nothing on
  // disk is written. The trailing export keeps the text a module even when the line is empty.
  const [result] = await eslint.lintText(`${line}\nexport {};\n`, { filePath: `${root}${file}` });
  // A parse failure carries no layer rule's id, so the filter below would drop it and a "may" case
  // would pass on text that was never checked.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => LAYER_RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

// Type-aware linting builds the program once, which takes a while on a busy machine.
describe('layer rules in lint', { timeout: 60_000 }, () => {
  // Lints an empty line under a limit of three minutes, so the first table row does not have to
  // build the program within its own 60 seconds. The returned messages are not looked at.
  beforeAll(() => layerErrors('src/domain/entities/geo_point.ts', ''), 180_000);

  // Each row holds the file, the line put into it and a piece of text the message must contain.
  // The last part shows that the intended bound refused the line and not some other layer rule.
  it.each([
    ['src/domain/entities/geo_point.ts', "import { sl } from '../../core/di/injection_container';", 'Domain'],
    ['src/domain/entities/geo_point.ts', "import { Logger } from '../../core/utils/logger';", 'Domain'],
    ['src/domain/entities/geo_point.ts', "import { Overlay } from '../../platform/overlay';", 'Domain'],
    ['src/domain/entities/geo_point.ts', "import axios from 'axios';", 'Domain'],
    [
      'src/services/poi/poi_search_service.ts',
      "import { X } from '../../presentation/state/x';",
      'presentation',
    ],
    ['src/data/storage/navigation_settings_storage.ts', "import { useState } from 'react';", 'React'],
    ['src/services/poi/poi_search_service.ts', "import { Box } from '@mui/material';", 'React'],
    [
      'src/platform/preferences.ts',
      "import { AuthService } from '../services/auth/auth_service';",
      'platform',
    ],
    ['src/platform/preferences.ts', "import { sl } from '../core/di/injection_container';", 'registry'],
    ['src/core/network/api_client.ts', "import { X } from '../../services/x';", 'registry'],
    [
      'src/presentation/pages/map/map_page.tsx',
      "import { AMapService } from '../../../services/map/amap_service';",
      'state classes',
    ],
    [
      'src/presentation/pages/map/map_page.tsx',
      "import { sl } from '../../../core/di/injection_container';",
      'state',
    ],
    [
      'src/presentation/pages/map/map_page_state.ts',
      "import { Geolocation } from '@capacitor/geolocation';",
      'platform',
    ],
    ['src/app.tsx', "import maplibregl from 'maplibre-gl';", 'platform'],
    // Dynamic imports, re-exports and roundabout paths are held to the same bounds.
    ['src/services/poi/poi_search_service.ts', "void import('../../presentation/state/x');", 'presentation'],
    ['src/services/poi/poi_search_service.ts', 'void import(`../../presentation/state/x`);', 'presentation'],
    [
      'src/services/poi/poi_search_service.ts',
      "export { X } from '../../presentation/state/x';",
      'presentation',
    ],
    ['src/platform/preferences.ts', "export * from '../services/auth/auth_service';", 'platform'],
    [
      'src/domain/entities/geo_point.ts',
      "import { sl } from './../../core/di/injection_container';",
      'Domain',
    ],
    [
      'src/presentation/pages/map/map_page.tsx',
      "import { X } from '../../../services/../services/map/amap_service';",
      'state classes',
    ],
    [
      'src/presentation/pages/map/map_page.tsx',
      "void import('./../../../core/di/injection_container');",
      'state',
    ],
    // What the registry creates never imports the wiring; the locator imports no service.
    [
      'src/services/poi/poi_search_service.ts',
      "import { sl } from '../../core/di/injection_container';",
      'wiring',
    ],
    ['src/core/network/api_client.ts', "import { sl } from '../di/injection_container';", 'wiring'],
    [
      'src/presentation/state/auth/auth_state_holder.ts',
      "import { sl } from '../../../core/di/injection_container';",
      'wiring',
    ],
    ['src/core/di/locator.ts', "import { AuthService } from '../../services/auth/auth_service';", 'locator'],
    ['src/core/di/locator.ts', "import { AppConfig } from '../constants/app_config';", 'locator'],
    [
      'src/platform/preferences.ts',
      "import { NetworkService } from '../core/network/network_service';",
      'network',
    ],
    // State holders and pages.
    [
      'src/presentation/state/auth/auth_state_holder.ts',
      "import { X } from '../../pages/map/map_page';",
      'pages',
    ],
    ['src/presentation/state/auth/auth_state_holder.ts', "void import('../../pages/map/map_page');", 'pages'],
    [
      'src/presentation/pages/map/map_page.tsx',
      "import type { X } from '../route/route_page_state';",
      "another page's state",
    ],
    [
      'src/presentation/pages/map/map_panel.tsx',
      "void import('../nearby/nearby_page_state');",
      "another page's state",
    ],
    // Test code stays out of product code, wherever it lives.
    [
      'src/presentation/pages/map/map_page_state.ts',
      "import { X } from '../../../testing/route_page_test_hooks';",
      'test code',
    ],
    [
      'src/presentation/pages/map/map_page_state.ts',
      "import { X } from '../route/route_page_test_kit';",
      'test code',
    ],
    ['src/presentation/pages/map/map_page.tsx', "void import('../../../testing/test_hooks');", 'test code'],
    [
      'src/services/poi/poi_search_service.ts',
      "import { X } from '../../platform/map_sdk/fake_map_sdk';",
      'test code',
    ],
    ['src/app.tsx', "import { X } from './core/di/injection_container.test';", 'test code'],
    ['src/main.tsx', "import { installTestHooks } from './testing/test_hooks';", 'test code'],
    // The page's own objects are reached only through the platform.
    ['src/presentation/pages/map/map_page_state.ts', 'export const w = window.innerWidth;', 'platform'],
    ['src/services/poi/poi_search_service.ts', "export const v = localStorage.getItem('k');", 'platform'],
    ['src/core/utils/logger.ts', "export const v = globalThis.localStorage.getItem('k');", 'platform'],
    ['src/app.tsx', "export const v = sessionStorage.getItem('k');", 'platform'],
  ])('%s may not %s', async (file, importLine, says) => {
    const errors = await layerErrors(file, importLine);
    // Exactly one message means the breach is caught and that two rules do not both report it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(says);
  });

  // The counterpart of the table above, guarding against bounds drawn too wide. Some rows differ
  // from a refused one in a single respect: main.tsx may load the test hooks with import() but not
  // statically, and a service may take sl from the locator but not from the injection container.
  it.each([
    ['src/domain/entities/geo_point.ts', "import { DateTime } from '../../core/utils/date_time';"],
    ['src/domain/entities/geo_point.ts', "import type { Subscription } from '../../platform/streams';"],
    ['src/services/poi/poi_search_service.ts', "import { sl } from '../../core/di/locator';"],
    ['src/core/di/locator.ts', "import { createServiceLocator } from '../../platform/service_locator';"],
    [
      'src/presentation/pages/map/map_page_state.ts',
      "import { sl } from '../../../core/di/injection_container';",
    ],
    [
      'src/presentation/pages/map/map_page_state.ts',
      "import { AMapService } from '../../../services/map/amap_service';",
    ],
    ['src/core/di/injection_container.ts', "import { X } from '../../presentation/state/x';"],
    ['src/platform/location_sdk.ts', "import { Geolocation } from '@capacitor/geolocation';"],
    ['src/platform/screen.ts', 'export const w = window.innerWidth;'],
    ['src/presentation/pages/map/map_page.tsx', "import { MapPageState } from './map_page_state';"],
    ['src/presentation/pages/map/map_page.tsx', "void import('../main/main_navigation_page');"],
    // Test hooks and kits set up whole slices of the app; the entry loads the hooks lazily.
    ['src/testing/route_page_test_hooks.ts', "import { X } from './fake_build_context';"],
    ['src/testing/route_page_test_hooks.ts', "import { X } from '../services/x';"],
    ['src/main.tsx', "void import('./testing/test_hooks');"],
  ])('%s may %s', async (file, importLine) => {
    expect(await layerErrors(file, importLine)).toEqual([]);
  });
});

/** The product modules of src/ and what each imports statically (type imports included). */
function importGraph(): Map<string, string[]> {
  const src = path.join(root, 'src');
  // The check goes by the ending of the name, so 'route_page_test_kit.ts' is left out while
  // 'route_page.ts' stays.
  const isProduct = (f: string) =>
    /\.tsx?$/.test(f) && !/(\.test\.tsx?|_test_kit\.ts|_test_hooks\.ts|\.d\.ts)$/.test(f);
  // Paths come back relative to src/ and get forward slashes on every platform, because they serve
  // as graph keys and are compared with the posix paths that resolve builds.
  const files = fs
    .readdirSync(src, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => isProduct(f) && !f.startsWith('testing/') && f !== 'test_setup.ts');
  const known = new Set(files);
  // Turns a relative specifier into a graph key by trying each ending. From 'services/poi/a.ts',
  // '../../core/di/locator' becomes 'core/di/locator', and '.ts' completes it. A target outside
  // the known set, such as an excluded file, gives undefined and is filtered out below.
  const resolve = (from: string, spec: string) =>
    ['.ts', '.tsx', '/index.ts']
      .map((ext) => path.posix.normalize(path.posix.join(path.posix.dirname(from), spec)) + ext)
      .find((f) => known.has(f));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      fs.readFileSync(path.join(src, file), 'utf8'),
      ts.ScriptTarget.Latest,
    );
    // Top-level statements hold the static imports and the re-exports that name a source; an
    // import() call is an expression and adds no edge. Package names do not begin with a dot and
    // fall out, which keeps the graph to the product's own modules.
    const targets = source.statements
      .filter((s) => ts.isImportDeclaration(s) || (ts.isExportDeclaration(s) && s.moduleSpecifier))
      .map((s) => ((s as ts.ImportDeclaration).moduleSpecifier as ts.StringLiteral).text)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => resolve(file, spec))
      .filter((f): f is string => f != null);
    graph.set(file, targets);
  }
  return graph;
}

/** One cycle for each module that lies on one, as the module list from and back to it. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  // Modules whose imports have all been followed. Skipping them keeps a shared module from being
  // walked again along every route that leads to it.
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    // The chain is checked before the done set: a module is marked done after it leaves the chain,
    // so meeting one still on it means the imports have come back round.
    const at = onPath.indexOf(file);
    if (at >= 0) {
      // Slicing drops the lead-in. With the chain d, a, b, c and an import of a, the index is 1
      // and the cycle is a, b, c, a.
      cycles.push([...onPath.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    onPath.pop();
    done.add(file);
  };
  // Starting from each key also reaches modules that nothing imports.
  for (const file of graph.keys()) visit(file);
  return cycles;
}

describe('import cycles', () => {
  it('finds a cycle where there is one', () => {
    // d.ts leads into the cycle without lying on it. When it is visited a.ts is already done, so
    // the same cycle is not listed twice.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(findCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('leaves none in the product code, through the registry or elsewhere', () => {
    const graph = importGraph();
    // A known edge is checked first, because a graph whose paths all failed to resolve would have
    // no cycles either, and the test would pass for nothing.
    expect(graph.get('core/di/injection_container.ts')).toContain('services/auth/auth_service.ts');
    expect(findCycles(graph)).toEqual([]);
  });
});
