-- Addresses an account has logged in from: the account's own devices, which its failed-attempt
-- limits do not shut out while strangers' guesses are refused.
CREATE TABLE login_trust (
  account CITEXT NOT NULL,
  address TEXT NOT NULL,
  last_login_at TEXT NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE INDEX login_failures_pair ON login_failures (account, address, failed_at, id);
