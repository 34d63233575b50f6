-- Every signed-in request needs the login behind its token: the token's user and expiry, and the
-- user's record and roles. Each server keeps them in memory while `login_changes` stands still; these
-- triggers move it on every change of a token, a user or a role, whoever makes it (another server, a
-- script), so a logout, an expiry swept away or a role taken away counts on the next request of
-- every server. They fire once per statement: a sweep of expired tokens moves it once.

CREATE TABLE login_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);

INSERT INTO login_changes (id, version) VALUES (1, 0);

CREATE FUNCTION login_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE login_changes SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER login_changed_on_token_insert AFTER INSERT ON tokens
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_token_update AFTER UPDATE ON tokens
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_token_delete AFTER DELETE ON tokens
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_user_update AFTER UPDATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_user_delete AFTER DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_user_role_insert AFTER INSERT ON user_roles
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_user_role_update AFTER UPDATE ON user_roles
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_user_role_delete AFTER DELETE ON user_roles
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_role_update AFTER UPDATE ON roles
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();

CREATE TRIGGER login_changed_on_role_delete AFTER DELETE ON roles
  FOR EACH STATEMENT EXECUTE FUNCTION login_changed();
