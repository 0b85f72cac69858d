// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

// The repo's own lint configuration, run on texts put at chosen places of the tree.
const root = dirname(dirname(fileURLToPath(import.meta.url)));
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function problems(file: string, text: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, file) });
  return result!.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const layerRule = 'layers/imports-point-down';

describe('the layer rule', () => {
  it.each([
    [
      'src/loomkit/nav/probe.ts',
      "import { ErrorType } from '../../backend/schema/enums/enums';",
      'backend, auth',
    ],
    ['src/loomkit/probe.ts', "import { kRoutes } from '@/app/routes';", 'app'],
    ['src/app/pages/auth/setup/probe.tsx', "import { MyApp } from '../../../my_app';", 'app'],
    [
      'src/actions/probe.ts',
      "import { ErrorPopUpWidget } from '@/app/component/errors/error_pop_up/error_pop_up_widget';",
      'components',
    ],
    [
      'src/app/component/probe.tsx',
      "import { HomeWidget } from '../pages/autoguide/home/home_widget';",
      'pages',
    ],
    ['src/backend/probe.ts', "import { LKAppState } from '@/app_state';", 'app state'],
    ['src/platform/log/probe.ts', "import { LatLng } from '../../loomkit/lat_lng';", 'loomkit'],
    ['src/settings.ts', "import { print } from './platform/log';", 'platform'],
    [
      'src/loomkit/probe.ts',
      "import type { LKRouter } from '@/loomkit/nav/router';\nexport type R = import('@/app/my_app').MyAppProps;",
      'app',
    ],
    ['src/loomkit/probe.ts', "export const load = () => import('../app/routes');", 'app'],
    ['src/auth/probe.ts', "export { fetchPlaces } from '@/actions/fetch_places';", 'actions'],
    ['wire/probe.ts', "import { settings } from '../src/settings';", 'settings'],
    ['wire/probe.ts', "import type { DocMap } from '@/platform/documents';", 'platform'],
  ])('refuses an import up from %s (%s)', async (file, text, target) => {
    const found = await problems(file, text, layerRule);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`lies in the ${target} layer, above`);
  });

  it.each([
    [
      'src/app/pages/probe/probe.tsx',
      "import { readingLoop } from '@/actions/reading_loop';\nimport { HeaderWidget } from '../../component/header/header_widget';",
    ],
    [
      'src/app/component/probe.tsx',
      "import { useAppState } from '@/app_state_hooks';\nimport styles from './probe.module.css';",
    ],
    [
      'src/actions/probe.ts',
      "import { LKAppState } from '../app_state';\nimport { tour } from './tour';\nimport { of } from 'rxjs';",
    ],
    [
      'src/platform/probe/index.ts',
      "import { settings } from '@/settings';\nimport { setPlatform } from '../registry';",
    ],
    ['src/main.tsx', "import { MyApp } from './app/my_app';\nimport './index.css';"],
    ['src/loomkit/probe.test.ts', "import { kRoutes } from '@/app/routes';"],
    ['src/platform/probe/index.ts', "import { allowed } from '../../../wire/document_rules';"],
    ['src/settings.ts', "import { BACKEND_PATHS } from '../wire/paths';"],
  ])('lets %s import its own layer and those beneath', async (file, text) => {
    expect(await problems(file, text, layerRule)).toEqual([]);
  });

  it.each([
    ['localcloud/services/probe.ts', "import { allowed } from '../../wire/document_rules';"],
    ['server/probe.ts', "import { AI_PATHS } from '../wire/paths';"],
    ['e2e/probe.spec.ts', "import { CLOUD_PATHS } from '../wire/paths';"],
    ['bench/probe.ts', "import { quietMulaw } from '../wire/wav';"],
  ])('lets %s import the floor', async (file, text) => {
    expect(await problems(file, text, layerRule)).toEqual([]);
  });

  it('keeps the journeys and the bench apart from src/', async () => {
    for (const file of ['e2e/probe.spec.ts', 'bench/probe.ts']) {
      expect(
        await problems(file, "import { mulawTone } from '../src/platform/audio_player/wav';", layerRule),
      ).toHaveLength(1);
    }
  });

  it('keeps the local cloud and the server apart from src/', async () => {
    expect(
      await problems('localcloud/probe.ts', "import { settings } from '../src/settings';", layerRule),
    ).toEqual([
      "localcloud/ imports nothing of src/ ('../src/settings'): they share only the wire format, in wire/.",
    ]);
    expect(
      await problems('server/probe.ts', "import { settings } from '@/settings';", layerRule),
    ).toHaveLength(1);
    expect(await problems('localcloud/probe.ts', "import { db } from './db';", layerRule)).toEqual([]);
  });

  it('asks for a place in the table for a module of src/ that lies in no layer', async () => {
    const found = await problems('src/probe.ts', "import { print } from '@/platform/log';", layerRule);
    expect(found).toEqual([
      'src/probe.ts lies in no layer: give it a place in LAYERS of scripts/lint_layers.js.',
    ]);
  });
});

describe('import cycles', () => {
  it.each([
    ['relative', "import { RouterView } from './router_view';"],
    ['through the alias', "import { RouterView } from '@/loomkit/nav/router_view';"],
  ])('are refused (%s): the page error view importing the router view that draws it', async (_form, text) => {
    const found = await problems(
      'src/loomkit/nav/page_error_boundary.tsx',
      `${text}\nexport const v = RouterView;`,
      'import-x/no-cycle',
    );
    expect(found).toHaveLength(1);
  });

  it('count dynamic imports: a page importing the root that loads it on first use', async () => {
    const text = "import { MyApp } from '@/app/my_app';\nexport const root = MyApp;";
    expect(
      await problems('src/app/pages/auth/setup/setup_widget.tsx', text, 'import-x/no-cycle'),
    ).toHaveLength(1);
  });
});
