/**
 * Articles: the visitor landing page reads the visitor categories without an account; logged-in
 * users read every category through the station paths. Both read the same store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Access } from '../auth/access.js';
import * as articles from '../data/articles.js';
import { ok, refuse } from '../envelope.js';
import { publicOrigin } from '../validation/cdn-addresses.js';
import { answers, Article, ArticleList, ArticleListQuery, ArticleParams } from '@agrivo/wire';

/** Pictures live on this server; the app is told their full address. */
function origin(request: FastifyRequest): string {
  return publicOrigin(request);
}

/**
 * Puts `base` in front of image addresses that start with a single slash: with base B,
 * `src="/p/a.jpg"` becomes `src="B/p/a.jpg"`. The character after that slash may not be another
 * slash or a quote, so `//host/a.jpg` and addresses that already carry a scheme stay as stored.
 */
function withFullPictureAddresses(html: string, base: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/[^"/][^"]*")/g, `$1${base}$2`);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  function register(paths: { list: string; detail: string }, access: Access): void {
    const visitor = access === 'public';

    app.get(
      paths.list,
      { config: { access }, schema: { querystring: ArticleListQuery, response: answers(ArticleList) } },
      async (request) => {
        const category = await articles.findCategory(app.db, request.query.id);
        if (!category || (visitor && !category.visitor)) throw refuse('栏目不存在', 404);
        return ok({ list: await articles.listItems(app.db, app.time, category.id, origin(request)) });
      },
    );

    app.get(
      paths.detail,
      { config: { access }, schema: { params: ArticleParams, response: answers(Article) } },
      async (request) => {
        const article = await articles.findById(app.db, request.params.id);
        const readable = article && (!visitor || (await articles.findCategory(app.db, article.category_id))?.visitor);
        if (!article || !readable) throw refuse('文章不存在或已下线', 404);
        return ok({
          title: article.title,
          date: app.time.date(article.published_at),
          content: withFullPictureAddresses(article.content, origin(request)),
        });
      },
    );
  }

  register({ list: '/article/list', detail: '/article/:id' }, 'public');
  register({ list: '/v2/api/station/article/list', detail: '/v2/api/station/article/:id' }, 'signed-in');
};

export default routes;
