// @vitest-environment node
// The lint configuration holds the layers: an import across a layer's bounds fails `npm run lint`.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const eslint = new ESLint({ cwd: root });

/** The layer-rule messages for one import line put into an existing file of a layer. */
async function layerErrors(file: string, importLine: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${importLine}\nexport {};\n`, { filePath: `${root}${file}` });
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

// Type-aware linting builds the program once, which takes a while on a busy machine.
describe('layer rules in lint', { timeout: 60_000 }, () => {
  beforeAll(() => layerErrors('src/domain/entities/geo_point.ts', ''), 180_000);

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
  ])('%s may not %s', async (file, importLine, says) => {
    const errors = await layerErrors(file, importLine);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(says);
  });

  it.each([
    ['src/domain/entities/geo_point.ts', "import { DateTime } from '../../core/utils/date_time';"],
    ['src/domain/entities/geo_point.ts', "import type { Subscription } from '../../platform/streams';"],
    ['src/services/poi/poi_search_service.ts', "import { sl } from '../../core/di/injection_container';"],
    [
      'src/presentation/pages/map/map_page_state.ts',
      "import { AMapService } from '../../../services/map/amap_service';",
    ],
    ['src/core/di/injection_container.ts', "import { X } from '../../presentation/state/x';"],
    ['src/platform/location_sdk.ts', "import { Geolocation } from '@capacitor/geolocation';"],
  ])('%s may %s', async (file, importLine) => {
    expect(await layerErrors(file, importLine)).toEqual([]);
  });
});
