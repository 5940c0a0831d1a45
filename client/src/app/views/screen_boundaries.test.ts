// The lint rule that keeps screen folders apart is what the twelve screens to
// come rely on; these cases prove it fires (and only where it should), since a
// misconfigured resolver would silently let every import through.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));
const homeWidget = 'client/src/app/views/screens/home/widgets/fixture.tsx';

// The cycle rule works out the circles from the files on disk once, which a text
// linted in their place does not change; told to follow every import from the
// text instead, it sees the text's own imports (and copes with a file that is not
// on disk).
// Texts that are not on disk have no TypeScript project, so the rules that need types stay out.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      'import/no-cycle': ['error', { disableScc: true }],
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

// Loading ESLint and its plugins takes a few seconds on a busy machine.
describe('screen folder boundaries', { timeout: 30_000 }, () => {
  async function restrictedPathErrors(filePath: string, text: string): Promise<string[]> {
    const [result] = await eslint.lintText(text, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
  }

  it.each([
    [
      'a widget of another screen',
      homeWidget,
      "import { SearchResultPanel } from '../../medication_search/widgets/search_result_panel';\nexport const x = SearchResultPanel;\n",
    ],
    [
      'another screen loaded by hand',
      homeWidget,
      "export const load = () => import('../../found_in_pharmacies/found_in_pharmacies_page');\n",
    ],
    [
      'a screen from a shared widget',
      'client/src/app/views/shared_widgets/fixture.tsx',
      "import { HomePage } from '../screens/home/home_page';\nexport const x = HomePage;\n",
    ],
    [
      'the screen table in a screen',
      homeWidget,
      "import { lazyScreens } from '@app/routes/lazy_screens';\nexport const x = lazyScreens;\n",
    ],
    [
      'another screen named from the top',
      homeWidget,
      "import { LoginPage } from '@app/views/screens/login/login_page';\nexport const x = LoginPage;\n",
    ],
    [
      'the screen table in a shared widget',
      'client/src/app/views/shared_widgets/fixture.tsx',
      "import { lazyScreens } from '../../routes/lazy_screens';\nexport const x = lazyScreens;\n",
    ],
  ])('refuses %s', async (_case, filePath, text) => {
    const errors = await restrictedPathErrors(filePath, text);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/by name through routes\/open_screen\.ts/);
  });

  it('lets a screen use its own folder, the shared widgets and open screens by name', async () => {
    const text = [
      "import { HomePage } from '../home_page';",
      "import { NetworkImage } from '../../../shared_widgets/network_image';",
      "import { navigator } from '@app/routes/open_screen';",
      "import type { ScreenName } from '@app/routes/screen_args';",
      "const next: ScreenName = 'foundInPharmacies';",
      'export const x = [HomePage, NetworkImage, navigator, next];',
      '',
    ].join('\n');
    expect(await restrictedPathErrors(homeWidget, text)).toEqual([]);
  });
});

// The cycle rule only sees TypeScript modules when the import plugin is told to
// read them; left at its defaults it passes everything. Each case puts one import
// back into a real module of the app, one that would close a circle.
describe('import cycles', { timeout: 30_000 }, () => {
  const nearby = 'client/src/app/views/screens/nearby/widgets';

  async function cycleErrors(filePath: string, text: string): Promise<number> {
    const [result] = await eslint.lintText(text, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-cycle').length;
  }

  it.each([
    [
      'the name-based push loading the table (which loads the screens that push)',
      'client/src/app/routes/open_screen.ts',
      "import { lazyScreens } from './lazy_screens';\nexport const x = lazyScreens;\n",
    ],
    [
      "a sheet's list reaching the sheets that hold it",
      `${nearby}/medical_center_panel_info.tsx`,
      "import { NearbySheetsHost } from './nearby_sheets';\nexport const x = NearbySheetsHost;\n",
    ],
  ])('are refused: %s', async (_case, filePath, text) => {
    expect(await cycleErrors(filePath, text)).toBe(1);
  });

  it('leave the sheets and their context apart', async () => {
    const text = "import { useNearbySheets } from './nearby_sheets_context';\nexport const x = useNearbySheets;\n";
    expect(await cycleErrors(`${nearby}/medical_center_panel_info.tsx`, text)).toBe(0);
  });
});

// Layers named from the top must not slip past the rules written for relative paths.
describe('layer names', { timeout: 30_000 }, () => {
  it.each([
    [
      'platform/ naming the app',
      'client/src/platform/idle/fixture.ts',
      "import { backendBaseUrl } from '@app/constants/app_settings';\nexport const x = backendBaseUrl;\n",
      'no-restricted-imports',
    ],
    [
      'a screen naming the HTTP layer',
      homeWidget,
      "import { sendRequest } from '@platform/http/http_client';\nexport const x = sendRequest;\n",
      'no-restricted-imports',
    ],
    [
      'a climb of four folders',
      homeWidget,
      "import { showSnackBar } from '../../../../constants/utils';\nexport const x = showSnackBar;\n",
      'no-restricted-syntax',
    ],
  ])('refuse %s', async (_case, filePath, text, rule) => {
    const [result] = await eslint.lintText(text, { filePath });
    expect((result?.messages ?? []).map((m) => m.ruleId)).toContain(rule);
  });
});
