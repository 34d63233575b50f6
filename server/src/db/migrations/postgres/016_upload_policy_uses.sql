-- Upload policies already used: a policy writes one object, once.
CREATE TABLE upload_policy_uses (
  signature TEXT PRIMARY KEY,
  used_at TEXT NOT NULL
);
CREATE INDEX upload_policy_uses_at ON upload_policy_uses (used_at);
