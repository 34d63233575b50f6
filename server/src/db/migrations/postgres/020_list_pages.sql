-- The approval lists and the daily report lists are read a page at a time, deep pages from remembered
-- rows (see data/page-starts.ts). Each list is kept here on one index in its order with its number of
-- rows and of changes, by triggers, so that neither a page nor a list's total costs as much as the
-- list is long, and a remembered row of a list that changed behind the data layer's back is dropped.
--
-- Each trigger function serves the triggers of one table, which keep the names they have on SQLite.
-- A count row, once changed, stays locked until the transaction ends: two transactions that change
-- the same list wait for each other, so the counts stay exact.

-- Who sees an entry in which list: 1 to decide (pending), 2 decided, 3 copied to them, 4 filed by them.
CREATE TABLE approval_lists (
  user_id INTEGER NOT NULL,
  list INTEGER NOT NULL CHECK (list IN (1, 2, 3, 4)),
  entry_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, list, entry_id)
);

CREATE TABLE approval_list_counts (
  user_id INTEGER NOT NULL,
  list INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  changes INTEGER NOT NULL,
  PRIMARY KEY (user_id, list)
);

INSERT INTO approval_lists (user_id, list, entry_id)
  SELECT a.auditor_id, 1, a.entry_id FROM workflow_approvals a JOIN workflow_entries e ON e.id = a.entry_id
    WHERE e.status = 0
  ON CONFLICT DO NOTHING;
INSERT INTO approval_lists (user_id, list, entry_id)
  SELECT auditor_id, 2, entry_id FROM workflow_approvals WHERE status IN (1, -1)
  ON CONFLICT DO NOTHING;
INSERT INTO approval_lists (user_id, list, entry_id) SELECT user_id, 3, entry_id FROM workflow_notifies
  ON CONFLICT DO NOTHING;
INSERT INTO approval_lists (user_id, list, entry_id) SELECT applicant_id, 4, id FROM workflow_entries
  ON CONFLICT DO NOTHING;
INSERT INTO approval_list_counts (user_id, list, entries, changes)
  SELECT user_id, list, count(*), 0 FROM approval_lists GROUP BY user_id, list;

CREATE FUNCTION approval_lists_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO approval_list_counts AS c (user_id, list, entries, changes) VALUES (NEW.user_id, NEW.list, 1, 1)
      ON CONFLICT (user_id, list) DO UPDATE SET entries = c.entries + 1, changes = c.changes + 1;
  ELSE
    UPDATE approval_list_counts SET entries = entries - 1, changes = changes + 1
      WHERE user_id = OLD.user_id AND list = OLD.list;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER approval_lists_counted_on_insert AFTER INSERT ON approval_lists
  FOR EACH ROW EXECUTE FUNCTION approval_lists_counted();

CREATE TRIGGER approval_lists_counted_on_delete AFTER DELETE ON approval_lists
  FOR EACH ROW EXECUTE FUNCTION approval_lists_counted();

-- An entry is in its applicant's list 4 from its filing, and in its approvers' list 1 while pending.
CREATE FUNCTION workflow_entries_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO approval_lists (user_id, list, entry_id) VALUES (NEW.applicant_id, 4, NEW.id)
      ON CONFLICT DO NOTHING;
  ELSIF TG_OP = 'UPDATE' THEN
    DELETE FROM approval_lists WHERE NEW.status <> 0 AND list = 1 AND entry_id = NEW.id
      AND user_id IN (SELECT auditor_id FROM workflow_approvals WHERE entry_id = NEW.id);
    INSERT INTO approval_lists (user_id, list, entry_id)
      SELECT auditor_id, 1, entry_id FROM workflow_approvals WHERE NEW.status = 0 AND entry_id = NEW.id
      ON CONFLICT DO NOTHING;
  ELSE
    DELETE FROM approval_lists WHERE user_id = OLD.applicant_id AND list = 4 AND entry_id = OLD.id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER approval_lists_filed AFTER INSERT ON workflow_entries
  FOR EACH ROW EXECUTE FUNCTION workflow_entries_listed();

CREATE TRIGGER approval_lists_closed AFTER UPDATE OF status ON workflow_entries
  FOR EACH ROW WHEN ((OLD.status = 0) IS DISTINCT FROM (NEW.status = 0))
  EXECUTE FUNCTION workflow_entries_listed();

CREATE TRIGGER approval_lists_withdrawn AFTER DELETE ON workflow_entries
  FOR EACH ROW EXECUTE FUNCTION workflow_entries_listed();

-- An approver has the entry in list 1 while it is pending and in list 2 once they decided.
CREATE FUNCTION workflow_approvals_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO approval_lists (user_id, list, entry_id)
      SELECT NEW.auditor_id, 1, NEW.entry_id WHERE (SELECT status FROM workflow_entries WHERE id = NEW.entry_id) = 0
      ON CONFLICT DO NOTHING;
    INSERT INTO approval_lists (user_id, list, entry_id)
      SELECT NEW.auditor_id, 2, NEW.entry_id WHERE NEW.status IN (1, -1)
      ON CONFLICT DO NOTHING;
  ELSIF TG_OP = 'UPDATE' THEN
    DELETE FROM approval_lists WHERE OLD.status IN (1, -1) AND user_id = OLD.auditor_id AND list = 2
      AND entry_id = OLD.entry_id;
    INSERT INTO approval_lists (user_id, list, entry_id)
      SELECT NEW.auditor_id, 2, NEW.entry_id WHERE NEW.status IN (1, -1)
      ON CONFLICT DO NOTHING;
  ELSE
    DELETE FROM approval_lists WHERE user_id = OLD.auditor_id AND list IN (1, 2) AND entry_id = OLD.entry_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER approval_lists_assigned AFTER INSERT ON workflow_approvals
  FOR EACH ROW EXECUTE FUNCTION workflow_approvals_listed();

CREATE TRIGGER approval_lists_decided AFTER UPDATE OF status ON workflow_approvals
  FOR EACH ROW WHEN ((OLD.status IN (1, -1)) IS DISTINCT FROM (NEW.status IN (1, -1)))
  EXECUTE FUNCTION workflow_approvals_listed();

CREATE TRIGGER approval_lists_unassigned AFTER DELETE ON workflow_approvals
  FOR EACH ROW EXECUTE FUNCTION workflow_approvals_listed();

-- A notifier has the entry in list 3 while they are copied.
CREATE FUNCTION workflow_notifies_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO approval_lists (user_id, list, entry_id) VALUES (NEW.user_id, 3, NEW.entry_id)
      ON CONFLICT DO NOTHING;
  ELSE
    DELETE FROM approval_lists WHERE user_id = OLD.user_id AND list = 3 AND entry_id = OLD.entry_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER approval_lists_copied AFTER INSERT ON workflow_notifies
  FOR EACH ROW EXECUTE FUNCTION workflow_notifies_listed();

CREATE TRIGGER approval_lists_uncopied AFTER DELETE ON workflow_notifies
  FOR EACH ROW EXECUTE FUNCTION workflow_notifies_listed();

-- The reports of each kind per station, counted; their list order is the (station_id, created_at, id)
-- index. kind is the name of the report's table, which the one trigger function reads from TG_TABLE_NAME.
CREATE TABLE daily_report_counts (
  kind TEXT NOT NULL,
  station_id INTEGER NOT NULL,
  reports INTEGER NOT NULL,
  changes INTEGER NOT NULL,
  PRIMARY KEY (kind, station_id)
);

-- A report that moves to another station or another time leaves its old place and takes a new one.
CREATE FUNCTION daily_reports_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
      WHERE kind = TG_TABLE_NAME AND station_id = OLD.station_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO daily_report_counts AS c (kind, station_id, reports, changes) VALUES (TG_TABLE_NAME, NEW.station_id, 1, 1)
      ON CONFLICT (kind, station_id) DO UPDATE SET reports = c.reports + 1, changes = c.changes + 1;
  END IF;
  RETURN NULL;
END;
$$;

-- Each kind's reports counted so far, and its three triggers, named as on SQLite.
DO $$
DECLARE
  kind TEXT;
BEGIN
  FOREACH kind IN ARRAY ARRAY['daily_xuanchuan', 'daily_peixun', 'daily_dangjian', 'daily_business'] LOOP
    EXECUTE format('INSERT INTO daily_report_counts (kind, station_id, reports, changes)
      SELECT %L, station_id, count(*), 0 FROM %I GROUP BY station_id', kind, kind);
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT ON %I
      FOR EACH ROW EXECUTE FUNCTION daily_reports_counted()', kind || '_counted_on_insert', kind);
    EXECUTE format('CREATE TRIGGER %I AFTER DELETE ON %I
      FOR EACH ROW EXECUTE FUNCTION daily_reports_counted()', kind || '_counted_on_delete', kind);
    EXECUTE format('CREATE TRIGGER %I AFTER UPDATE OF station_id, created_at ON %I
      FOR EACH ROW WHEN (OLD.station_id IS DISTINCT FROM NEW.station_id OR OLD.created_at IS DISTINCT FROM NEW.created_at)
      EXECUTE FUNCTION daily_reports_counted()', kind || '_counted_on_move', kind);
  END LOOP;
END;
$$;
