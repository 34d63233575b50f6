-- The audit trail: who changed which record when (a station, a person of its staff, a device, a target,
-- a performance figure), each decision on an application and each customer lookup, with the record
-- as it was before and after (JSON, identity card numbers masked). Rows are only ever added.
-- address is the client address of the request: customer lookups are limited per user and per address.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  kind TEXT NOT NULL,
  action TEXT NOT NULL,
  record_id INTEGER,
  station_id INTEGER,
  before TEXT,
  after TEXT
);
CREATE INDEX audit_log_kind ON audit_log (kind, id);
CREATE INDEX audit_log_user ON audit_log (kind, action, user_id, at);
CREATE INDEX audit_log_address ON audit_log (kind, action, address, at);

CREATE TRIGGER audit_log_append_only_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;
CREATE TRIGGER audit_log_append_only_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;
