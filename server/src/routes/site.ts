/**
 * Pages of the operator's web site that the app shows in its web view: small mobile pages on the
 * app's own origin, so that the web view may frame them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { SitePageQuery, operations } from '@agrivo/wire';
import { sitePages, type SitePage } from '../site/agreements.js';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * One pass over the text, so an "&" that a replacement brings in is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`.
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => escapes[c]);
}

/**
 * Escapes `title` itself but inserts `body` as it stands, so callers must escape any text they put
 * into the markup.
 */
function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { margin: 0 0 4px; font-size: 20px; text-align: center; }
.updated { margin: 0 0 20px; color: #7a7e83; font-size: 13px; text-align: center; }
h2 { margin: 22px 0 6px; font-size: 16px; color: #f6454f; }
p { margin: 0 0 10px; text-align: justify; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Each heading, paragraph and date is escaped before its tags go round it, as `pageHtml` takes the
 * result for finished markup.
 */
function agreementHtml(page: SitePage): string {
  const sections = page.sections
    .map(
      ([heading, paragraphs]) =>
        `<h2>${escape(heading)}</h2>\n` + paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n'),
    )
    .join('\n');
  return pageHtml(
    page.title,
    `<h1>${escape(page.title)}</h1>\n<p class="updated">更新日期：${escape(page.updated)}</p>\n${sections}`,
  );
}

/**
 * Sets its own policy because the `onSend` hook of security-headers.ts would otherwise add one
 * with `frame-ancestors 'none'` and `X-Frame-Options: DENY`, and the web view could not frame the
 * page. `'unsafe-inline'` lets the style block of `pageHtml` apply; scripts and pictures stay
 * blocked.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .send(html);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    operations.Site.article.path,
    { config: { access: 'public' }, schema: { querystring: SitePageQuery } },
    async (request, reply) => {
      const { newsId } = request.query;
      // Own keys only: a `newsId` such as "constructor" would otherwise find a member inherited
      // from `Object.prototype` and pass the check below.
      const page = Object.hasOwn(sitePages, newsId) ? sitePages[newsId] : undefined;
      if (!page) {
        return sendHtml(
          reply,
          404,
          pageHtml('页面不存在', '<h1>页面不存在</h1><p class="updated">您访问的页面不存在或已下线。</p>'),
        );
      }
      return sendHtml(reply, 200, agreementHtml(page));
    },
  );
};

export default routes;
