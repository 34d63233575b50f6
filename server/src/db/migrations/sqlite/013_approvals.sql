-- The business-application workflow: the services a station files applications for, the customers
-- they are filed for (with which services each has and whether each is already handled), and the
-- workflow entries with their one approval step and their copies to notifiers.

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- guid is the customer's identifier on the wire: random, so knowing one customer's does not lead to
-- another's. A person's identity card is on record once.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  idcard_no TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

-- The services a customer has; deal_status 1 once one was handled (an agreed application).
CREATE TABLE customer_services (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services (id),
  deal_status INTEGER NOT NULL DEFAULT 0 CHECK (deal_status IN (0, 1)),
  dealt_at TEXT,
  PRIMARY KEY (customer_id, service_id)
);

-- Who may be chosen on the application form: kind 1 as approver, kind 2 as notifier.
CREATE TABLE approval_candidates (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, user_id)
);

-- status: 0 awaiting the decision, 1 agreed, -1 rejected, 2 revoked by the applicant. Only a pending
-- entry moves, and only once. entries_data is the application's contents as a JSON list of
-- { field_name, field_value }, kept as filed.
CREATE TABLE workflow_entries (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  service_id INTEGER NOT NULL REFERENCES services (id),
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  applicant_id INTEGER NOT NULL REFERENCES users (id),
  entries_data TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, 2)),
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX workflow_entries_applicant ON workflow_entries (applicant_id, id);
CREATE INDEX workflow_entries_customer_service ON workflow_entries (customer_id, service_id, status);

-- The approval step of an entry: its approver, whether they opened the entry, their decision
-- (0 none yet, 1 agreed, -1 rejected) and comment.
CREATE TABLE workflow_approvals (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES workflow_entries (id) ON DELETE CASCADE,
  auditor_id INTEGER NOT NULL REFERENCES users (id),
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX workflow_approvals_entry ON workflow_approvals (entry_id);
CREATE INDEX workflow_approvals_auditor ON workflow_approvals (auditor_id, status, entry_id);

-- The copies of an entry: who receives one and whether they opened the entry.
CREATE TABLE workflow_notifies (
  entry_id INTEGER NOT NULL REFERENCES workflow_entries (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  position INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at TEXT NOT NULL,
  read_at TEXT,
  PRIMARY KEY (entry_id, user_id)
);
CREATE INDEX workflow_notifies_user ON workflow_notifies (user_id, entry_id);
