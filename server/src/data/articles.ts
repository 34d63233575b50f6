/** Articles and their categories. */
import type { ArticleListItem } from '@agrivo/wire';
import type { Db } from '../db/database.js';
import type { ServiceTime } from '../time.js';
import { compiledOnce } from './compiled.js';
import { cachedRead } from './read-cache.js';

export interface Category {
  id: number;
  name: string;
  /** Readable without an account. */
  visitor: boolean;
}

export interface ArticleRow {
  id: number;
  category_id: number;
  title: string;
  /** Path of the cover picture below the server's origin. */
  cover: string;
  content: string;
  published_at: string;
}

export type ArticleSummary = Omit<ArticleRow, 'category_id' | 'content'>;

const categoryQuery = compiledOnce((db, _form: '', id: number) =>
  db.selectFrom('article_categories').select(['id', 'name', 'visitor']).where('id', '=', id),
);

export function findCategory(db: Db, id: number): Promise<Category | null> {
  return cachedRead(db, `article category ${id}`, async () => {
    const [row] = await categoryQuery(db, '', id);
    return row ? { ...row, visitor: row.visitor === 1 } : null;
  });
}

const categoryArticles = compiledOnce((db, _form: '', categoryId: number) =>
  db
    .selectFrom('articles')
    .select(['id', 'title', 'cover', 'published_at'])
    .where('category_id', '=', categoryId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The category's articles, newest first (kept until the database changes: the landing page reads it). */
export function listByCategory(db: Db, categoryId: number): Promise<readonly ArticleSummary[]> {
  return cachedRead(db, `articles of ${categoryId}`, () => categoryArticles(db, '', categoryId));
}

/**
 * The category's list as the app gets it: pictures at `base`, dates in the service's zone. Kept like
 * the rows: every reader of the landing page asks for the same answer.
 */
export function listItems(
  db: Db,
  time: ServiceTime,
  categoryId: number,
  base: string,
): Promise<readonly ArticleListItem[]> {
  return cachedRead(db, `article items of ${categoryId} at ${base}`, async () =>
    (await listByCategory(db, categoryId)).map((article) => ({
      id: article.id,
      title: article.title,
      cover: base + article.cover,
      date: time.date(article.published_at),
    })),
  );
}

export async function findById(db: Db, id: number): Promise<ArticleRow | null> {
  const row = await db
    .selectFrom('articles')
    .select(['id', 'category_id', 'title', 'cover', 'content', 'published_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}
