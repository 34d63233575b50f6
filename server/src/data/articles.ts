/** Articles and their categories. */
import type { ArticleListItem } from '@agrivo/wire';
import type { SqliteDb } from '../db/database.js';
import type { ServiceTime } from '../time.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';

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

export function findCategory(db: SqliteDb, id: number): Category | null {
  return cachedRead(db, `article category ${id}`, () => {
    const row = statement(db, 'SELECT id, name, visitor FROM article_categories WHERE id = ?').get(id) as
      { id: number; name: string; visitor: number } | undefined;
    return row ? { ...row, visitor: row.visitor === 1 } : null;
  });
}

/** The category's articles, newest first (kept until the database changes: the landing page reads it). */
export function listByCategory(db: SqliteDb, categoryId: number): readonly ArticleSummary[] {
  return cachedRead(
    db,
    `articles of ${categoryId}`,
    () =>
      statement(
        db,
        `SELECT id, title, cover, published_at FROM articles
           WHERE category_id = ? ORDER BY published_at DESC, id DESC`,
      ).all(categoryId) as ArticleSummary[],
  );
}

/**
 * The category's list as the app gets it: pictures at `base`, dates in the service's zone. Kept like
 * the rows: every reader of the landing page asks for the same answer.
 */
export function listItems(
  db: SqliteDb,
  time: ServiceTime,
  categoryId: number,
  base: string,
): readonly ArticleListItem[] {
  return cachedRead(db, `article items of ${categoryId} at ${base}`, () =>
    listByCategory(db, categoryId).map((article) => ({
      id: article.id,
      title: article.title,
      cover: base + article.cover,
      date: time.date(article.published_at),
    })),
  );
}

export function findById(db: SqliteDb, id: number): ArticleRow | null {
  const row = statement(
    db,
    'SELECT id, category_id, title, cover, content, published_at FROM articles WHERE id = ?',
  ).get(id) as ArticleRow | undefined;
  return row ?? null;
}
