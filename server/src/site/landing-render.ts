/**
 * The landing page's first screen rendered into the app's page at "/", so that a visitor's phone
 * draws it before the app's code has come; the app then takes the very elements over (hydration).
 * The render is the app's own, built beside its files (`.render/landing-server.js`, by
 * scripts/build-app.mjs): a build without it, or a backend that renders nothing, serves the app's
 * page as it is and the app draws the screen itself.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LANDING_LIST_ID, LANDING_SERVED_ATTRIBUTE, type ArticleListItem } from '@agrivo/wire';

interface RenderModule {
  renderLanding(list: readonly ArticleListItem[]): Promise<{ markup: string; bodyStart: string }>;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The render, with the landing page's own style sheets (beyond the entry's, which the page links). */
interface Render {
  module: RenderModule;
  styles: { href: string; text: string }[];
}

/**
 * The style sheets of the landing page's code, from the build's manifest: the server's screen is drawn
 * before that code runs, so its styles must come with the page.
 */
async function landingStyles(appDist: string): Promise<{ href: string; text: string }[]> {
  const manifest = JSON.parse(await readFile(join(appDist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const page = Object.keys(manifest).find((key) => key.endsWith('src/pages/show/index.vue'));
  if (!page) throw new Error('the build has no landing page');
  const styles = new Set<string>(
    Object.values(manifest)
      .filter((chunk) => chunk.isEntry)
      .flatMap((chunk) => chunk.css ?? [])
      .map((file) => `/${file}`),
  );
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || seen.has(key)) return;
    seen.add(key);
    chunk.css?.forEach((file) => styles.add(`/${file}`));
    chunk.imports?.forEach(visit);
  };
  visit(page);
  return Promise.all([...styles].map(async (href) => ({ href, text: await readFile(join(appDist, href), 'utf8') })));
}

/** The app's page with the landing page's first screen rendered into it; undefined when the build has no render. */
export type LandingRender = (page: string, list: readonly ArticleListItem[]) => Promise<string | undefined>;

/** JSON that no text inside it can end the script block it is written into. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The render of the build in `appDist`, loaded once it is first asked for. A process holds one copy of
 * the render's modules, so a rebuild while the server runs is not loaded again: from then on the page
 * is served unrendered (the app draws it), never with a screen of the old build. The last page is kept
 * while neither it nor its list (the read cache's own answer) has changed.
 */
export function landingRender(appDist: string): LandingRender {
  const file = join(appDist, '.render', 'landing-server.js');
  let loaded: { version: number; render: Promise<Render> } | undefined;
  let last: { page: string; list: readonly ArticleListItem[]; answer: Promise<string> } | undefined;
  return async (page, list) => {
    const version = await stat(file).then(
      (info) => info.mtimeMs,
      () => undefined,
    );
    if (version === undefined) return undefined;
    loaded ??= {
      version,
      render: Promise.all([import(pathToFileURL(file).href) as Promise<RenderModule>, landingStyles(appDist)]).then(
        ([module, styles]) => ({ module, styles }),
      ),
    };
    if (loaded.version !== version) return undefined;
    if (last?.page === page && last.list === list) return last.answer;
    const answer = rendered(page, list, await loaded.render);
    last = { page, list, answer };
    answer.catch(() => (last = undefined));
    return answer;
  };
}

async function rendered(built: string, list: readonly ArticleListItem[], { module, styles }: Render): Promise<string> {
  const page = styles.reduce(
    (html, { href }) => html.replace(`<link rel="stylesheet" crossorigin href="${href}">`, ''),
    built,
  );
  const app = `<div id="app"></div>`;
  const head = page.indexOf('</head>');
  const body = page.indexOf('<body>') + '<body>'.length;
  const at = page.indexOf(app);
  const bodyEnd = page.lastIndexOf('</body>');
  if (head < 0 || body < head || at < body || bodyEnd < at) return built;
  const screen = await module.renderLanding(list);
  const links = `<style>${styles.map(({ text }) => text.replace(/<\/style/gi, '<\\/style')).join('\n')}</style>`;
  const data = `<script type="application/json" id="${LANDING_LIST_ID}">${scriptSafeJson(list)}</script>`;
  return (
    page.slice(0, head) +
    links +
    page.slice(head, body) +
    screen.bodyStart +
    page.slice(body, at) +
    `<div id="app" ${LANDING_SERVED_ATTRIBUTE} inert>${screen.markup}</div>` +
    page.slice(at + app.length, bodyEnd) +
    data +
    page.slice(bodyEnd)
  );
}
