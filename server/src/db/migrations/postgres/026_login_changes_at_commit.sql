-- The login version moved as each statement that changed a token, a user or a role ended, and its row
-- stayed locked until the transaction's end: a transaction that changed a user and then a list's counter
-- and one that changed the counter and then a user's roles waited on each other until the database
-- broke the deadlock by failing one of them (a login answered 500). Moved at commit instead, after
-- every other lock of the transaction is taken, the version row is the last lock a writer waits for,
-- so no two writers wait on each other through it. Each such trigger is row-level, so the version may
-- move by more than one in a transaction: readers only compare it.

DROP TRIGGER login_changed_on_token_insert ON tokens;
CREATE CONSTRAINT TRIGGER login_changed_on_token_insert AFTER INSERT ON tokens
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_token_update ON tokens;
CREATE CONSTRAINT TRIGGER login_changed_on_token_update AFTER UPDATE ON tokens
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_token_delete ON tokens;
CREATE CONSTRAINT TRIGGER login_changed_on_token_delete AFTER DELETE ON tokens
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_user_update ON users;
CREATE CONSTRAINT TRIGGER login_changed_on_user_update AFTER UPDATE ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_user_delete ON users;
CREATE CONSTRAINT TRIGGER login_changed_on_user_delete AFTER DELETE ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_user_role_insert ON user_roles;
CREATE CONSTRAINT TRIGGER login_changed_on_user_role_insert AFTER INSERT ON user_roles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_user_role_update ON user_roles;
CREATE CONSTRAINT TRIGGER login_changed_on_user_role_update AFTER UPDATE ON user_roles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_user_role_delete ON user_roles;
CREATE CONSTRAINT TRIGGER login_changed_on_user_role_delete AFTER DELETE ON user_roles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_role_update ON roles;
CREATE CONSTRAINT TRIGGER login_changed_on_role_update AFTER UPDATE ON roles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();

DROP TRIGGER login_changed_on_role_delete ON roles;
CREATE CONSTRAINT TRIGGER login_changed_on_role_delete AFTER DELETE ON roles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION login_changed();
