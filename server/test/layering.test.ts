// The layering rules are lint rules; this runs the repository's own lint configuration on small
// imports placed in each folder, so a rule that stops firing is noticed.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from server/test is the repository root. The URL ends in a slash, so the path
 * keeps one and file paths are appended to it without a separator.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * One linter serves every row. Its working directory is the root, so the configuration is looked
 * up there whatever folder the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints text that is not saved under the given path. The path still matters: it decides which
 * folder's rules apply to the code, so `filePath` is written relative to the root, as in
 * 'app/src/api/probe.ts'.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  // Matching the end of the rule's name counts the core rule and a plugin's rule of the same name
  // alike. A message that belongs to no rule, such as a syntax error, has a null `ruleId`, hence
  // the `?.`. Complaints of other rules about the tiny probe are dropped.
  return result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.message);
}

/** A probe file at `filePath` that imports `from` (in a component's script where the file is one). */
function probe(filePath: string, from: string): string {
  // The import is used once, by `void`, so that it does not stand there unused. `from` goes in
  // exactly as the row spells it, alias or relative path.
  const line = `import probe from '${from}';\nvoid probe;`;
  // A component needs its import inside a script block to be parsed as one, and `<script setup>`
  // may not hold exports, so `export {}` goes into plain modules only.
  return filePath.endsWith('.vue')
    ? `<script setup lang="ts">\n${line}\n</script>\n\n<template><p /></template>\n`
    : `${line}\nexport {};\n`;
}

describe('import layering', () => {
  // Each row holds a title, the place of the importing file and the import itself. Several rules
  // are tried both through the `@/` alias and by a relative path, because a pattern that catches
  // one spelling need not catch the other.
  it.each([
    ['the platform importing a component', 'app/src/platform/probe.ts', '@/components/common/RichText.vue'],
    ['the platform importing the shell', 'app/src/platform/probe.ts', '../shell/PageHost.vue'],
    ['the platform importing the registry', 'app/src/platform/probe.ts', '@/pages'],
    ['the platform importing the registry by a relative path', 'app/src/platform/probe.ts', '../pages'],
    ['the platform importing a channel', 'app/src/platform/probe.ts', '@/api/outcome'],
    ['the platform importing a composable', 'app/src/platform/probe.ts', '@/composables/useRecord'],
    ['the platform importing the store', 'app/src/platform/probe.ts', '@/store'],
    ['a utility importing a channel', 'app/src/utils/probe.ts', '@/api/service'],
    ['a utility importing a page', 'app/src/utils/probe.ts', '@/pages/login/index.vue'],
    ['a channel importing a component', 'app/src/api/probe.ts', '../components/common/RecordFrame.vue'],
    ['a channel importing a page', 'app/src/api/probe.ts', '@/pages/office/index.vue'],
    ['a channel importing the registry', 'app/src/api/probe.ts', '@/pages'],
    ['a channel importing the store', 'app/src/api/probe.ts', '@/store'],
    ['the store importing a page', 'app/src/store/probe.ts', '@/pages/my/index.vue'],
    ['the uploader importing a composable', 'app/src/upload/probe.ts', '@/composables/usePhotoList'],
    ['the registry importing a channel', 'app/src/pages.ts', '@/api/catalogue'],
    ['the shell importing a page file', 'app/src/shell/probe.ts', '@/pages/show/index.vue'],
    ['a composable importing a component', 'app/src/composables/probe.ts', '@/components/common/ListFrame.vue'],
    ['a component importing a page', 'app/src/components/common/Probe.vue', '@/pages/login/index.vue'],
    ['a component importing the shell', 'app/src/components/station/Probe.vue', '@/shell/PageHost.vue'],
    [
      'a feature importing another feature',
      'app/src/components/station/Probe.vue',
      '@/components/devices/DeviceItem.vue',
    ],
    ['a feature importing another feature relatively', 'app/src/components/daily/Probe.vue', '../approve/candidates'],
    ['a shared component importing a feature', 'app/src/components/common/Probe.vue', '@/components/office/menu'],
    ['a page importing another page', 'app/src/pages/office/probe.vue', '@/pages/show/detail.vue'],
    ['a page importing a sibling page', 'app/src/pages/office/user/probe.vue', './list.vue'],
    ['a page importing the shell', 'app/src/pages/office/probe.vue', '@/App.vue'],
    ['the app importing the server', 'app/src/utils/probe.ts', '../../../server/src/envelope'],
    ['the server importing the app', 'server/src/probe.ts', '../../app/src/settings'],
    ['the app importing a schema from the wire', 'app/src/utils/probe.ts', '@agrivo/wire'],
    ['the wire importing the server', 'wire/src/probe.ts', '../../server/src/envelope'],
    ['the wire importing the app', 'wire/src/probe.ts', '../../app/src/settings'],
    ['the end-to-end suite importing server sources', 'e2e/tests/probe.spec.ts', '../../server/src/data/stations'],
    ['the server importing the end-to-end suite', 'server/test/probe.ts', '../../e2e/fixtures'],
  ])('fails on %s', async (_, filePath, from) => {
    // From the wire package the app is refused the import of a value, so this probe takes a schema
    // by name and uses it at run time. The last test of the suite shows the type-only import that
    // passes.
    const code =
      from === '@agrivo/wire'
        ? "import { StationRecord } from '@agrivo/wire';\nexport const x = StationRecord;\n"
        : probe(filePath, from);
    // Exactly one message: none means that the rule no longer fires, and two would mean that the
    // same import is reported twice.
    expect(await importErrors(filePath, code)).toHaveLength(1);
  });

  // The counterpart of the table above: imports the layers need, which a pattern drawn too wide
  // would begin to refuse.
  it.each([
    ['a page importing a component and the registry', 'app/src/pages/office/probe.vue', '@/pages'],
    ['a page importing its own components', 'app/src/pages/workAttendance/probe.vue', './components/Menu.vue'],
    ['a component importing the registry', 'app/src/components/station/Probe.vue', '@/pages'],
    [
      'a feature importing a shared component',
      'app/src/components/business/Probe.vue',
      '@/components/charts/Chart.vue',
    ],
    ['a feature importing its own folder', 'app/src/components/station/Probe.vue', './StatusBadge.vue'],
    ['a composable importing a channel', 'app/src/composables/probe.ts', '@/api/outcome'],
    ['a channel importing the platform and a utility', 'app/src/api/probe.ts', '@/utils/environment'],
    ['the shell importing the registry', 'app/src/shell/probe.ts', '@/pages'],
    ['the server importing the wire', 'server/src/probe.ts', '@agrivo/wire'],
    ['the end-to-end suite importing the wire', 'e2e/tests/probe.spec.ts', '@agrivo/wire'],
  ])('allows %s', async (_, filePath, from) => {
    // Comparing with an empty list, not with a count, prints the text of an unexpected message
    // when a row fails.
    expect(await importErrors(filePath, probe(filePath, from))).toEqual([]);
  });

  it('allows the app wire types and shared values', async () => {
    // Both imports stand in a utility, the same folder where a schema import is refused above.
    // What differs is the kind of import (`import type`) and the entry point (`/shared`), not the
    // place.
    const code =
      "import type { StationRecord } from '@agrivo/wire';\nimport { pageSizes } from '@agrivo/wire/shared';\nexport const x: StationRecord | number = pageSizes.staff;\n";
    expect(await importErrors('app/src/utils/probe.ts', code)).toEqual([]);
  });
});
