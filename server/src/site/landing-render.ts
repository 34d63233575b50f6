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

/** What the page that carries the render is made of, from the build's manifest. */
interface LandingFiles {
  /** The app's entry, which the served page leaves to its first script (it follows the screen's pictures). */
  entry: string;
  /**
   * The style sheets of the landing page's code: the server's screen is drawn before that code runs,
   * so its styles come with the page. The entry's sheet stays linked: it comes alongside the page,
   * a logged-in start (which shows another page) is not sent it twice, and a later visit has it kept.
   */
  styles: { href: string; text: string }[];
}

/** The render with the files of its page. */
interface Render extends LandingFiles {
  module: RenderModule;
}

async function landingFiles(appDist: string): Promise<LandingFiles> {
  const manifest = JSON.parse(await readFile(join(appDist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const page = Object.keys(manifest).find((key) => key.endsWith('src/pages/show/index.vue'));
  if (!page) throw new Error('the build has no landing page');
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry');
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || seen.has(key)) return;
    seen.add(key);
    chunk.css?.forEach((file) => styles.add(`/${file}`));
    chunk.imports?.forEach(visit);
  };
  visit(page);
  return {
    entry: `/${entry.file}`,
    styles: await Promise.all(
      [...styles].map(async (href) => ({ href, text: await readFile(join(appDist, href), 'utf8') })),
    ),
  };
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
      render: Promise.all([import(pathToFileURL(file).href) as Promise<RenderModule>, landingFiles(appDist)]).then(
        ([module, files]) => ({ module, ...files }),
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

async function rendered(
  built: string,
  list: readonly ArticleListItem[],
  { module, entry, styles }: Render,
): Promise<string> {
  const page = built.replace(`<script type="module" crossorigin src="${entry}"></script>`, '');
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
