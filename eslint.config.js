/*
 * Builds the lint configuration, most of which turns the folder layering into import restrictions.
 * Small helpers expand a folder name into the import texts that could reach it, a table gives each
 * layer its files and forbidden groups, and the export turns each table entry into a config block.
 * Flat config does not merge the options of one rule: where two blocks match a file, the later one
 * replaces the earlier. That is why the layers must not overlap and why each block repeats the
 * restrictions common to the app.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layering: imports go one way down, app/src/platform → utils → api → store, upload → the registry
// (pages.ts) → composables → components → pages → the shell (App.vue, main.ts, shell/). Each app file
// gets the rule of exactly one folder, which names every folder above it.
const appToServer = {
  group: ['**/server/**', '@agrivo/server', '@agrivo/server/**'],
  message: 'The app speaks to the server only over the wire; share records through @agrivo/wire.',
};
/**
 * Used as an exact path, so the shared subpath stays open to value imports while the package root
 * allows only type imports.
 */
const wireValues = {
  name: '@agrivo/wire',
  allowTypeImports: true,
  message: 'Import only types from @agrivo/wire; run-time values come from @agrivo/wire/shared.',
};
/** The import texts that reach `target` (a folder or a module under app/src) from anywhere in the app. */
function reaching(target, folder = true) {
  // The patterns compare the import text and do not resolve it, so each relative spelling is
  // listed. Three steps up reach app/src from a file three folders below it, such as one in
  // pages/office/user.
  const ups = ['..', '../..', '../../..'];
  const exact = [`@/${target}`, ...ups.map((up) => `${up}/${target}`)];
  // A folder gives eight patterns: for utils, the alias and three relative spellings, and each
  // again with everything beneath it. A single module such as main gives only the first four.
  return folder ? [...exact, ...exact.map((path) => `${path}/**`)] : exact;
}
/**
 * The top of the app: a folder and two single modules, kept as a ready list because nearly every
 * layer forbids it.
 */
const shell = [...reaching('shell'), ...reaching('App.vue', false), ...reaching('main', false)];
/**
 * Keeps only the four patterns for what lies inside the pages folder. The folder and the registry
 * module share the name pages, so the bare spellings are listed apart, and the shell can be barred
 * from page files without the registry being named.
 */
const pageFiles = reaching('pages').filter((path) => path.endsWith('/**'));
const registry = reaching('pages', false);
/** Component folders every component may use; the others are features, which use only their own. */
const sharedComponents = ['common', 'charts', 'map'];
/**
 * Each name becomes a layer of its own in the table below, so a new component folder has to be
 * entered here or among the shared ones to get the component rules.
 */
const features = ['approve', 'attendance', 'business', 'daily', 'devices', 'inspection', 'office', 'station'];
/**
 * Without an argument nothing is left out and all eight features are barred, as shared components
 * need. With 'daily' the other seven remain. The extra short spellings catch a sibling import such
 * as ../daily/X.vue, which does not mention components.
 */
const featureFolders = (except) =>
  features.filter((f) => f !== except).flatMap((f) => [...reaching(`components/${f}`), `../${f}`, `../${f}/**`]);
/**
 * Takes folder names and ready-made lists together: a name is expanded, a list goes in unchanged.
 * For example, 'api' with the registry gives 8 + 4 = 12 patterns.
 */
const above = (...targets) => targets.flatMap((target) => (Array.isArray(target) ? target : reaching(target)));
const rule = (group, message) => ({ group, message });
/**
 * Each entry pairs file globs with the groups those files may not import. The globs must stay
 * disjoint: a file matched by two entries would keep only the restrictions of the later one. The
 * feature entries are spread in from the list above, so their names must not equal another key
 * here, or one entry would overwrite the other.
 */
const appLayers = {
  platform: {
    files: ['app/src/platform/**/*.{ts,vue}'],
    groups: [
      rule(
        above('utils', 'api', 'store', 'upload', registry, 'composables', 'components', pageFiles, shell),
        'The platform layer imports only the settings, the wire and libraries; the shell hands it the routes.',
      ),
    ],
  },
  utils: {
    files: ['app/src/utils/**/*.ts'],
    groups: [
      rule(
        above('api', 'store', 'upload', registry, 'composables', 'components', pageFiles, shell),
        'Utilities sit on the platform alone.',
      ),
    ],
  },
  api: {
    files: ['app/src/api/**/*.ts'],
    groups: [
      rule(
        above('store', 'upload', registry, 'composables', 'components', pageFiles, shell),
        'The channels import only the platform, utilities and the wire; screens come to them.',
      ),
    ],
  },
  store: {
    files: ['app/src/store/**/*.ts'],
    groups: [
      rule(above('upload', registry, 'composables', 'components', pageFiles, shell), 'The store sits on the channels.'),
    ],
  },
  upload: {
    files: ['app/src/upload/**/*.ts'],
    groups: [
      rule(
        above('store', registry, 'composables', 'components', pageFiles, shell),
        'The uploader sits on the channels.',
      ),
    ],
  },
  registry: {
    files: ['app/src/pages.ts'],
    groups: [
      rule(
        above('utils', 'api', 'store', 'upload', 'composables', 'components', pageFiles, shell),
        'The registry names pages (loaded through its glob) and imports only platform types.',
      ),
    ],
  },
  composables: {
    files: ['app/src/composables/**/*.ts'],
    groups: [rule(above('components', pageFiles, shell), 'Composables import no component, page or shell piece.')],
  },
  sharedComponents: {
    files: [...sharedComponents.map((f) => `app/src/components/${f}/**/*.{ts,vue}`), 'app/src/components/*.{ts,vue}'],
    groups: [
      rule(above(pageFiles, shell), 'Components import no page file or shell piece.'),
      rule(featureFolders(), 'Shared components import no feature folder.'),
    ],
  },
  ...Object.fromEntries(
    features.map((feature) => [
      feature,
      {
        files: [`app/src/components/${feature}/**/*.{ts,vue}`],
        groups: [
          rule(above(pageFiles, shell), 'Components import no page file or shell piece.'),
          rule(featureFolders(feature), "A feature's components import no other feature's folder."),
        ],
      },
    ]),
  ),
  pages: {
    files: ['app/src/pages/**/*.{ts,vue}'],
    groups: [
      {
        group: [
          '@/pages/**',
          '!@/pages/**/components',
          '!@/pages/**/components/**',
          './*.vue',
          '../**/*.vue',
          '!./components/**',
          '!../components/**',
        ],
        message: 'A page imports no other page file; share through components or composables.',
      },
      rule(shell, 'A page imports no shell piece.'),
    ],
  },
  shell: {
    files: ['app/src/shell/**/*.{ts,vue}', 'app/src/App.vue', 'app/src/main.ts'],
    groups: [rule(pageFiles, 'The shell reaches pages only through the registry.')],
  },
};
/**
 * All globs that have a layer. The catch-all block in the export ignores them; otherwise its
 * shorter rule, coming later, would replace each layer's restrictions.
 */
const layered = Object.values(appLayers).flatMap((layer) => layer.files);
/**
 * Adds the wire and server restrictions to whatever groups a layer brings. With an empty list, as
 * for the app's tests, only those two remain.
 */
function importRule(groups) {
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: [wireValues], patterns: [appToServer, ...groups] }],
  };
}
/**
 * Includes the app's @ alias, so an import written that way is caught as well as one that spells
 * out the app folder.
 */
const appSources = {
  group: ['**/app/**', '@/**', '@agrivo/app', '@agrivo/app/**'],
  message: 'The server shares records with the app only through @agrivo/wire.',
};
/**
 * For the wire and the end-to-end tests; app files get the broader server group through their
 * layer rule instead.
 */
const serverSources = {
  group: ['**/server/src/**', '@agrivo/server', '@agrivo/server/**'],
  message: 'Only the server imports its sources; others speak to it over the wire.',
};
const e2eSources = { group: ['**/e2e/**'], message: 'Nothing imports the end-to-end suite.' };
/**
 * The counterpart of importRule for code outside the app: it sets only the groups passed in,
 * without the type-only limit on the wire package.
 */
const restricted = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

/**
 * Order matters, since later blocks win. The presets come first so that the project's own settings
 * can switch off their layout rules. The first object holds nothing but ignores, which makes them
 * apply to the whole run. Vue files keep the Vue parser outside and hand their scripts to the
 * TypeScript parser. The ban on the global fetch exempts the one platform module, and the import
 * blocks come last, one for each layer and then one for each remaining area.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'app/test/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'app/art/**/*.mjs', '*.js', 'app/vite.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Only the platform layer talks to the network; screens go through the channels.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/http.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the API channel, the service channel or platform/http.' },
      ],
    },
  },
  ...Object.values(appLayers).map((layer) => ({ files: layer.files, rules: importRule(layer.groups) })),
  { files: ['app/src/**/*.{ts,vue}', 'app/test/**/*.ts'], ignores: layered, rules: importRule([]) },
  { files: ['server/**/*.ts'], rules: restricted(appSources, e2eSources) },
  { files: ['wire/**/*.ts'], rules: restricted(appSources, serverSources, e2eSources) },
  { files: ['e2e/**/*.ts'], rules: restricted(appSources, serverSources) },
);
