-- Tokens are numbered as they are issued: a user's oldest logins are ended by that order, which
-- the creation time alone does not give (several logins in one millisecond).
CREATE TABLE tokens_numbered (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
INSERT INTO tokens_numbered (id, token_hash, user_id, created_at, expires_at)
  SELECT rowid, token_hash, user_id, created_at, expires_at FROM tokens ORDER BY rowid;
DROP TABLE tokens;
ALTER TABLE tokens_numbered RENAME TO tokens;
CREATE INDEX tokens_user ON tokens (user_id);
