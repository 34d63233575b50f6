-- Accounts: organisations, roles, users, login tokens and failed login attempts.
-- Instants are ISO-8601 UTC texts with milliseconds, so comparing them as text orders them in time.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES departments (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_parent ON departments (parent_id);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

-- A user without a username is a person on record (station staff) who cannot log in.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  idcard_no TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  department_id INTEGER REFERENCES departments (id),
  station_id INTEGER REFERENCES stations (id),
  created_at TEXT NOT NULL
);
CREATE INDEX users_department ON users (department_id);
CREATE INDEX users_station ON users (station_id);

-- position orders a user's roles: only the first one (lowest position) decides what the user sees.
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles (id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, role_id)
);

-- Only the SHA-256 of a token is kept; the token itself exists only on the user's device.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_failures_account ON login_failures (account, failed_at);
CREATE INDEX login_failures_address ON login_failures (address, failed_at);
