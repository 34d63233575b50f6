// The layering rules are lint rules; this runs the repository's own lint configuration on small
// imports placed in each layer, so a rule that stops firing is noticed.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from server/test/ is the repository root. The path keeps its trailing slash, which
 * lets importErrors append a relative path directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.message);
}

/**
 * Wraps the script in a small but complete component, because page and component probes are linted
 * as .vue files.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><p /></template>\n`;

describe('import layering', () => {
  // Each row is a title, the path that puts the probe in a layer, and one forbidden import. The
  // imported name is then used, so the import is not an idle one.
  it.each([
    [
      'the platform importing a component',
      'app/src/platform/probe.ts',
      "import Rich from '@/components/common/RichText.vue';\nexport default Rich;\n",
    ],
    [
      'the platform importing the shell',
      'app/src/platform/probe.ts',
      "import Host from '../shell/PageHost.vue';\nexport default Host;\n",
    ],
    [
      'a page importing another page',
      'app/src/pages/office/probe.vue',
      vue("import Detail from '@/pages/show/detail.vue';\nvoid Detail;"),
    ],
    [
      'a page importing a sibling page',
      'app/src/pages/office/user/probe.vue',
      vue("import List from './list.vue';\nvoid List;"),
    ],
    [
      'a component importing a page',
      'app/src/components/common/Probe.vue',
      vue("import Login from '@/pages/login/index.vue';\nvoid Login;"),
    ],
    [
      'the app importing the server',
      'app/src/utils/probe.ts',
      "import { ok } from '../../../server/src/envelope';\nexport const x = ok;\n",
    ],
    [
      'the server importing the app',
      'server/src/probe.ts',
      "import { settings } from '../../app/src/settings';\nexport const x = settings;\n",
    ],
    [
      'the app importing a schema from the wire',
      'app/src/utils/probe.ts',
      "import { StationRecord } from '@agrivo/wire';\nexport const x = StationRecord;\n",
    ],
  ])('fails on %s', async (_, filePath, code) => {
    // Exactly one message means that the rule fires, and that two overlapping restrictions do not
    // both report the same import.
    expect(await importErrors(filePath, code)).toHaveLength(1);
  });

  // The counterpart to the cases above, which would also pass if the rules forbade too much. The
  // app may import StationRecord from the wire as a type, though the same name as a value is
  // refused above, while the server may import the value.
  it.each([
    [
      'a page importing a component and the registry',
      'app/src/pages/office/probe.vue',
      vue("import Rich from '@/components/common/RichText.vue';\nimport { to } from '@/pages';\nvoid Rich;\nvoid to;"),
    ],
    [
      'the app importing wire types and shared values',
      'app/src/utils/probe.ts',
      "import type { StationRecord } from '@agrivo/wire';\nimport { pageSizes } from '@agrivo/wire/shared';\nexport const x: StationRecord | number = pageSizes.staff;\n",
    ],
    [
      'the server importing the wire',
      'server/src/probe.ts',
      "import { StationRecord } from '@agrivo/wire';\nexport const x = StationRecord;\n",
    ],
  ])('allows %s', async (_, filePath, code) => {
    expect(await importErrors(filePath, code)).toEqual([]);
  });
});
