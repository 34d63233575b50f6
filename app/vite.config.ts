import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { LANDING_HINTS_ID, LANDING_SERVED_ATTRIBUTE, type PageHint } from '../wire/src/first-screen';
import { LOGIN_STATE_KEY } from './src/platform/storage';
import { nameFirstScreen } from './src/shell/firstScreen';

/**
 * `@agrivo/wire/schemas`: each of the wire's schemas as the plain JSON Schema object it is, one export
 * each, so a page that checks an answer carries that schema alone and no schema library. Nothing else
 * resolves the name: without this the build fails rather than bundle the library.
 */
function wireSchemas(): Plugin {
  const id = '@agrivo/wire/schemas';
  return {
    name: 'agrivo-wire-schemas',
    enforce: 'pre',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    async load(loaded) {
      if (loaded !== `\0${id}`) return undefined;
      const { module: wire } = await runnerImport<Record<string, unknown>>(
        fileURLToPath(new URL('../wire/src/index.ts', import.meta.url)),
      );
      // A schema carries the schema library's kind under a symbol, which JSON leaves behind.
      const kind = Symbol.for('TypeBox.Kind');
      return Object.entries(wire)
        .filter(([, value]) => typeof value === 'object' && value !== null && kind in value)
        .map(([name, schema]) => `export const ${name} = ${JSON.stringify(schema)};`)
        .join('\n');
    },
  };
}

const vantDir = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));
// Function exports of the component library and the component whose styles they need.
const vantFunctions: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
};

/**
 * The style sheets a component of the library needs, as its style module lists them. They are imported
 * as sheets, not through that module: a module of nothing but imports would become a chunk file of its
 * own wherever several chunks share it, one more fetch for the page, while sheets alone are attached to
 * the chunks that use them.
 */
function vantSheets(dir: string): string[] {
  const module = `${vantDir}${dir}/style/index.mjs`;
  if (!existsSync(module)) return [];
  return [...readFileSync(module, 'utf8').matchAll(/import\s*["']([^"']+\.css)["']/g)].map(
    ([, sheet]) =>
      `vant/es/${relative(vantDir, join(dirname(module), sheet))
        .split(sep)
        .join('/')}`,
  );
}

/**
 * Adds the style sheets of each component library export a module uses, so that only the styles of
 * components actually drawn land in a page's chunk (the library's full stylesheet would blow the budget).
 */
function vantStyles(): Plugin {
  const importRe = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'agrivo-vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return null;
      const styles = new Set<string>();
      for (const match of code.matchAll(importRe)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (!name || name.startsWith('type ')) continue;
          const dir = vantFunctions[name] ?? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
          vantSheets(dir).forEach((sheet) => styles.add(sheet));
        }
      }
      if (styles.size === 0) return null;
      const imports = [...styles].map((sheet) => `import '${sheet}';`).join('\n');
      if (id.endsWith('.vue')) return { code: code.replace(/(<script[^>]*>)/, `$1\n${imports}\n`), map: null };
      return { code: `${imports}\n${code}`, map: null };
    },
  };
}

/** The component library's element ids taken from the component tree (`src/platform/componentId.ts`). */
function vantIdsFromTree(): Plugin {
  const module = fileURLToPath(new URL('./src/platform/componentId.ts', import.meta.url));
  return {
    name: 'agrivo-vant-ids',
    enforce: 'pre',
    resolveId: (source, importer) =>
      importer?.includes('/node_modules/vant/') && source.endsWith('/composables/use-id.mjs') ? module : undefined,
  };
}

/**
 * The component library's icon font names a copy on a third-party CDN as its fallback: the app never
 * fetches code or fonts from other hosts (its content policy forbids it), so the fallback is dropped.
 */
function vantIconFontOwnCopyOnly(): Plugin {
  return {
    name: 'agrivo-vant-icon-font',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css') || !code.includes('vant-icon')) return null;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

/**
 * The component library inlines its icon font into its stylesheet as base64, which would put some
 * 25 KB into the first load of every page. The font goes to a file of its own instead: browsers fetch
 * a font only when text in it is drawn, so the file is loaded when the first icon appears.
 */
function iconFontAsFile(): Plugin {
  const fontData = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
  const cacheDir = fileURLToPath(new URL('../node_modules/.cache/agrivo-icon-font/', import.meta.url));
  return {
    name: 'agrivo-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return null;
      const found = fontData.exec(code);
      if (!found) return null;
      const font = Buffer.from(found[1], 'base64');
      const file = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`);
      if (!existsSync(file)) {
        mkdirSync(cacheDir, { recursive: true });
        writeFileSync(file, font);
      }
      // A path relative to the stylesheet, so that the build hashes and emits the file like any asset.
      const url = relative(dirname(id.split('?')[0]), file)
        .split(sep)
        .join('/');
      return { code: code.replace(found[0], `url(${url})`), map: null };
    },
  };
}

/**
 * The first page's code is loaded only once the entry has run (pages are found at run time). The page
 * gets a small script that names the files of the page the start will show (the landing page, or the
 * office home of a logged-in user), so that the browser fetches them alongside the entry.
 */
function preloadFirstScreen(pages: Record<'landing' | 'office', { page: string; pictures?: string[] }>): Plugin {
  return {
    name: 'agrivo-preload-first-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((item) => item.type === 'chunk');
      const hintsOf = ({ page: entryPage, pictures = [] }: { page: string; pictures?: string[] }): PageHint[] => {
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entryPage));
        if (!page) throw new Error(`no chunk for ${entryPage}`);
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((item) => item.fileName === fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        return [
          ...[...files].map((file): PageHint => ({ rel: 'modulepreload', href: `/${file}` })),
          // The page's chunk loads its stylesheets in CORS mode; a hint in another mode would be a second fetch.
          ...[...css].map((file): PageHint => ({ rel: 'preload', as: 'style', href: `/${file}`, crossorigin: '' })),
          ...pictures.map((href): PageHint => ({ rel: 'preload', as: 'image', href, fetchpriority: 'high' })),
        ];
      };
      const files = { landing: hintsOf(pages.landing), office: hintsOf(pages.office) };
      const entries = chunks.filter((chunk) => chunk.isEntry);
      if (entries.length !== 1) throw new Error(`expected one entry, found ${entries.length}`);
      const entry = `/${entries[0].fileName}`;
      const args = [files, entry, LOGIN_STATE_KEY, LANDING_HINTS_ID, LANDING_SERVED_ATTRIBUTE].map((arg) =>
        JSON.stringify(arg).replace(/</g, '\\u003c'),
      );
      return [
        { tag: 'script', children: `(${nameFirstScreen.toString()})(${args.join(', ')});`, injectTo: 'body-prepend' },
      ];
    },
  };
}

/** Writes gzip and brotli copies of the built text files, which the server hands to browsers that take them. */
function precompress(): Plugin {
  return {
    name: 'agrivo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(fileName)) continue;
        const path = join(options.dir!, fileName);
        const content = readFileSync(path);
        if (content.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(`${path}.br`, brotliCompressSync(content));
      }
    },
  };
}

export default defineConfig(({ isSsrBuild }) => ({
  // Tests draw no styles; the style imports would only slow them down. The server's render of the first
  // screen (`src/landing-server.ts`, built with --ssr) draws markup alone, no files or worker; its
  // components are compiled from the same sources as the app's (the style imports added), so that their
  // scoped styles' ids match the app's.
  plugins: process.env.VITEST
    ? [vue(), wireSchemas()]
    : isSsrBuild
      ? [wireSchemas(), vantStyles(), vantIdsFromTree(), vue()]
      : [
          wireSchemas(),
          vantStyles(),
          vantIdsFromTree(),
          vantIconFontOwnCopyOnly(),
          iconFontAsFile(),
          vue(),
          preloadFirstScreen({
            // Pictures of the first screen that the browser would find only once the page is drawn: the
            // landing page's banner and the office home's header background.
            landing: { page: 'pages/show/index.vue', pictures: ['/static/image/banner.png'] },
            office: { page: 'pages/office/index.vue', pictures: ['/static/image/office/header.png'] },
          }),
          precompress(),
          // The app installs its code: after one visit it opens and every screen's code loads with no
          // network. Only the built files are kept; API answers and the services' files never are.
          VitePWA({
            injectRegister: false,
            manifest: false,
            registerType: 'prompt',
            workbox: {
              globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}'],
              globIgnores: ['broker/**', '**/*.{br,gz}'],
              maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
              navigateFallback: '/index.html',
              navigateFallbackDenylist: [/^\/(v1|v2|auth|article|storage|cdn|site|tiles|geocode|broker)(\/|$)/],
              cleanupOutdatedCaches: true,
              // The first visit is served from the kept files as soon as they are in; a newer version still
              // waits for the next start or the user's yes.
              clientsClaim: true,
            },
          }),
        ],
  // Every component is written with setup(): the framework's support for the options API is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', assetsInlineLimit: 2048, manifest: !isSsrBuild, copyPublicDir: !isSsrBuild },
  // The render runs in the server's process from the build's folder, with nothing of the app's
  // dependencies beside it: it carries them.
  ssr: { noExternal: true },
  server: {
    proxy: Object.fromEntries(
      ['/auth', '/v1', '/v2', '/article', '/storage', '/cdn', '/site', '/tiles'].map((p) => [
        p,
        { target: process.env.AGRIVO_API ?? 'http://localhost:8080', changeOrigin: true },
      ]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/harness/setup.ts'],
    // The phones run in the service's zone; the machine's zone (UTC on CI) would move every day boundary.
    env: { TZ: 'Asia/Shanghai' },
  },
}));
