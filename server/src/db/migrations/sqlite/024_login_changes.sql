-- Every signed-in request needs the login behind its token: the token's user and expiry, and the
-- user's record and roles. The server keeps them in memory while `login_changes` stands still; these
-- triggers move it on every change of a token, a user or a role, whoever makes it (another server, a
-- script), so a logout, an expiry swept away or a role taken away counts on the next request.

CREATE TABLE login_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);

INSERT INTO login_changes (id, version) VALUES (1, 0);

CREATE TRIGGER login_changed_on_token_insert AFTER INSERT ON tokens
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_token_update AFTER UPDATE ON tokens
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_token_delete AFTER DELETE ON tokens
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_user_update AFTER UPDATE ON users
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_user_delete AFTER DELETE ON users
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_user_role_insert AFTER INSERT ON user_roles
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_user_role_update AFTER UPDATE ON user_roles
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_user_role_delete AFTER DELETE ON user_roles
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_role_update AFTER UPDATE ON roles
BEGIN
  UPDATE login_changes SET version = version + 1;
END;

CREATE TRIGGER login_changed_on_role_delete AFTER DELETE ON roles
BEGIN
  UPDATE login_changes SET version = version + 1;
END;
