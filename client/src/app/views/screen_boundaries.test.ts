// The lint rule that keeps screen folders apart is what the twelve screens to
// come rely on; these cases prove it fires (and only where it should), since a
// misconfigured resolver would silently let every import through.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));
const homeWidget = 'client/src/app/views/screens/home/widgets/fixture.tsx';

// Loading ESLint and its plugins takes a few seconds on a busy machine.
describe('screen folder boundaries', { timeout: 30_000 }, () => {
  const eslint = new ESLint({ cwd: repoRoot });

  async function restrictedPathErrors(filePath: string, text: string): Promise<string[]> {
    const [result] = await eslint.lintText(text, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
  }

  it.each([
    ['a widget of another screen', homeWidget, "import { SearchResultPanel } from '../../medication_search/widgets/search_result_panel';\nexport const x = SearchResultPanel;\n"],
    ['another screen loaded by hand', homeWidget, "export const load = () => import('../../found_in_pharmacies/found_in_pharmacies_page');\n"],
    ['a screen from a shared widget', 'client/src/app/views/shared_widgets/fixture.tsx', "import { HomePage } from '../screens/home/home_page';\nexport const x = HomePage;\n"],
  ])('refuses %s', async (_case, filePath, text) => {
    const errors = await restrictedPathErrors(filePath, text);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/lazy_screens/);
  });

  it('lets a screen use its own folder, the shared widgets and the lazy screen table', async () => {
    const text = [
      "import { HomePage } from '../home_page';",
      "import { NetworkImage } from '../../../shared_widgets/network_image';",
      "import { FoundInPharmaciesPageLazy } from '../../../../routes/lazy_screens';",
      'export const x = [HomePage, NetworkImage, FoundInPharmaciesPageLazy];',
      '',
    ].join('\n');
    expect(await restrictedPathErrors(homeWidget, text)).toEqual([]);
  });
});
