-- Articles by category. Visitor categories are readable without an account (the landing page);
-- the others only by logged-in users.

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  visitor INTEGER NOT NULL DEFAULT 0 CHECK (visitor IN (0, 1))
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL
);
CREATE INDEX articles_category ON articles (category_id, published_at);
