/*
 * Configures linting for the app, server, wire package, scripts and browser tests as one flat
 * list, where a later entry wins over an earlier one for the same rule. Besides the recommended
 * sets, it enforces import boundaries: app code stays off the server and takes only types from the
 * wire package's main entry, and each layer adds its own bans. Setting a rule again replaces its
 * options instead of merging them, which shapes how the layer entries are built.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layering: which module may import which. Each app file gets the rule of exactly one layer.
const appToServer = {
  group: ['**/server/**', '@agrivo/server', '@agrivo/server/**'],
  message: 'The app speaks to the server only over the wire; share records through @agrivo/wire.',
};
const wireValues = {
  name: '@agrivo/wire',
  allowTypeImports: true,
  message: 'Import only types from @agrivo/wire; run-time values come from @agrivo/wire/shared.',
};
const appLayers = {
  platform: {
    files: ['app/src/platform/**/*.{ts,vue}'],
    groups: [
      {
        group: ['@/components/**', '@/pages/**', '@/shell/**', '../components/**', '../pages/**', '../shell/**'],
        message: 'The platform layer imports no component, page or shell piece.',
      },
    ],
  },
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
    ],
  },
  components: {
    files: ['app/src/components/**/*.{ts,vue}', 'app/src/composables/**/*.ts'],
    groups: [{ group: ['@/pages/**', '../pages/**'], message: 'Components and composables import no page file.' }],
  },
};
/**
 * The general app entry further down ignores these files; as it comes after the layer entries, it
 * would otherwise replace their rule with one that lacks the layer's groups. A file under
 * `app/src/shell` is in no layer and so gets the general rule.
 */
const layered = Object.values(appLayers).flatMap((layer) => layer.files);
/**
 * Returns the complete rule, shared bans included, since nothing is inherited from other entries.
 * `importRule([])` yields the server pattern alone, while the platform layer's single group makes
 * it two patterns.
 */
function importRule(groups) {
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: [wireValues], patterns: [appToServer, ...groups] }],
  };
}

/**
 * An entry holding only `ignores` excludes files from linting altogether; next to other keys,
 * `ignores` merely narrows that one entry.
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
  {
    files: ['server/**/*.ts', 'wire/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '@/**', '@agrivo/app', '@agrivo/app/**'],
              message: 'The server shares records with the app only through @agrivo/wire.',
            },
          ],
        },
      ],
    },
  },
);
