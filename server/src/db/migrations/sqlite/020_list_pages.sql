-- The approval lists and the daily report lists are read a page at a time, deep pages from remembered
-- rows (see data/page-starts.ts). Each list is kept here on one index in its order with its number of
-- rows and of changes, by triggers, so that neither a page nor a list's total costs as much as the
-- list is long, and a remembered row of a list that changed behind the data layer's back is dropped.

-- Who sees an entry in which list: 1 to decide (pending), 2 decided, 3 copied to them, 4 filed by them.
CREATE TABLE approval_lists (
  user_id INTEGER NOT NULL,
  list INTEGER NOT NULL CHECK (list IN (1, 2, 3, 4)),
  entry_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, list, entry_id)
) WITHOUT ROWID;

CREATE TABLE approval_list_counts (
  user_id INTEGER NOT NULL,
  list INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  changes INTEGER NOT NULL,
  PRIMARY KEY (user_id, list)
) WITHOUT ROWID;

INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id)
  SELECT a.auditor_id, 1, a.entry_id FROM workflow_approvals a JOIN workflow_entries e ON e.id = a.entry_id
    WHERE e.status = 0;
INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id)
  SELECT auditor_id, 2, entry_id FROM workflow_approvals WHERE status IN (1, -1);
INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id) SELECT user_id, 3, entry_id FROM workflow_notifies;
INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id) SELECT applicant_id, 4, id FROM workflow_entries;
INSERT INTO approval_list_counts (user_id, list, entries, changes)
  SELECT user_id, list, count(*), 0 FROM approval_lists GROUP BY user_id, list;

CREATE TRIGGER approval_lists_counted_on_insert AFTER INSERT ON approval_lists
BEGIN
  INSERT INTO approval_list_counts (user_id, list, entries, changes) VALUES (NEW.user_id, NEW.list, 1, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET entries = entries + 1, changes = changes + 1;
END;

CREATE TRIGGER approval_lists_counted_on_delete AFTER DELETE ON approval_lists
BEGIN
  UPDATE approval_list_counts SET entries = entries - 1, changes = changes + 1
    WHERE user_id = OLD.user_id AND list = OLD.list;
END;

CREATE TRIGGER approval_lists_filed AFTER INSERT ON workflow_entries
BEGIN
  INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id) VALUES (NEW.applicant_id, 4, NEW.id);
END;

CREATE TRIGGER approval_lists_closed AFTER UPDATE OF status ON workflow_entries
  WHEN (OLD.status = 0) IS NOT (NEW.status = 0)
BEGIN
  DELETE FROM approval_lists WHERE NEW.status <> 0 AND list = 1 AND entry_id = NEW.id
    AND user_id IN (SELECT auditor_id FROM workflow_approvals WHERE entry_id = NEW.id);
  INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id)
    SELECT auditor_id, 1, entry_id FROM workflow_approvals WHERE NEW.status = 0 AND entry_id = NEW.id;
END;

CREATE TRIGGER approval_lists_withdrawn AFTER DELETE ON workflow_entries
BEGIN
  DELETE FROM approval_lists WHERE user_id = OLD.applicant_id AND list = 4 AND entry_id = OLD.id;
END;

CREATE TRIGGER approval_lists_assigned AFTER INSERT ON workflow_approvals
BEGIN
  INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id)
    SELECT NEW.auditor_id, 1, NEW.entry_id WHERE (SELECT status FROM workflow_entries WHERE id = NEW.entry_id) = 0;
  INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id)
    SELECT NEW.auditor_id, 2, NEW.entry_id WHERE NEW.status IN (1, -1);
END;

CREATE TRIGGER approval_lists_decided AFTER UPDATE OF status ON workflow_approvals
  WHEN (OLD.status IN (1, -1)) IS NOT (NEW.status IN (1, -1))
BEGIN
  DELETE FROM approval_lists WHERE OLD.status IN (1, -1) AND user_id = OLD.auditor_id AND list = 2
    AND entry_id = OLD.entry_id;
  INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id)
    SELECT NEW.auditor_id, 2, NEW.entry_id WHERE NEW.status IN (1, -1);
END;

CREATE TRIGGER approval_lists_unassigned AFTER DELETE ON workflow_approvals
BEGIN
  DELETE FROM approval_lists WHERE user_id = OLD.auditor_id AND list IN (1, 2) AND entry_id = OLD.entry_id;
END;

CREATE TRIGGER approval_lists_copied AFTER INSERT ON workflow_notifies
BEGIN
  INSERT OR IGNORE INTO approval_lists (user_id, list, entry_id) VALUES (NEW.user_id, 3, NEW.entry_id);
END;

CREATE TRIGGER approval_lists_uncopied AFTER DELETE ON workflow_notifies
BEGIN
  DELETE FROM approval_lists WHERE user_id = OLD.user_id AND list = 3 AND entry_id = OLD.entry_id;
END;

-- The reports of each kind per station, counted; their list order is the (station_id, created_at)
-- index with the row id.
CREATE TABLE daily_report_counts (
  kind TEXT NOT NULL,
  station_id INTEGER NOT NULL,
  reports INTEGER NOT NULL,
  changes INTEGER NOT NULL,
  PRIMARY KEY (kind, station_id)
) WITHOUT ROWID;

INSERT INTO daily_report_counts (kind, station_id, reports, changes)
  SELECT 'daily_xuanchuan', station_id, count(*), 0 FROM daily_xuanchuan GROUP BY station_id;

CREATE TRIGGER daily_xuanchuan_counted_on_insert AFTER INSERT ON daily_xuanchuan
BEGIN
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_xuanchuan', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

CREATE TRIGGER daily_xuanchuan_counted_on_delete AFTER DELETE ON daily_xuanchuan
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_xuanchuan' AND station_id = OLD.station_id;
END;

CREATE TRIGGER daily_xuanchuan_counted_on_move AFTER UPDATE OF station_id, created_at ON daily_xuanchuan
  WHEN OLD.station_id IS NOT NEW.station_id OR OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_xuanchuan' AND station_id = OLD.station_id;
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_xuanchuan', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

INSERT INTO daily_report_counts (kind, station_id, reports, changes)
  SELECT 'daily_peixun', station_id, count(*), 0 FROM daily_peixun GROUP BY station_id;

CREATE TRIGGER daily_peixun_counted_on_insert AFTER INSERT ON daily_peixun
BEGIN
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_peixun', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

CREATE TRIGGER daily_peixun_counted_on_delete AFTER DELETE ON daily_peixun
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_peixun' AND station_id = OLD.station_id;
END;

CREATE TRIGGER daily_peixun_counted_on_move AFTER UPDATE OF station_id, created_at ON daily_peixun
  WHEN OLD.station_id IS NOT NEW.station_id OR OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_peixun' AND station_id = OLD.station_id;
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_peixun', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

INSERT INTO daily_report_counts (kind, station_id, reports, changes)
  SELECT 'daily_dangjian', station_id, count(*), 0 FROM daily_dangjian GROUP BY station_id;

CREATE TRIGGER daily_dangjian_counted_on_insert AFTER INSERT ON daily_dangjian
BEGIN
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_dangjian', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

CREATE TRIGGER daily_dangjian_counted_on_delete AFTER DELETE ON daily_dangjian
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_dangjian' AND station_id = OLD.station_id;
END;

CREATE TRIGGER daily_dangjian_counted_on_move AFTER UPDATE OF station_id, created_at ON daily_dangjian
  WHEN OLD.station_id IS NOT NEW.station_id OR OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_dangjian' AND station_id = OLD.station_id;
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_dangjian', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

INSERT INTO daily_report_counts (kind, station_id, reports, changes)
  SELECT 'daily_business', station_id, count(*), 0 FROM daily_business GROUP BY station_id;

CREATE TRIGGER daily_business_counted_on_insert AFTER INSERT ON daily_business
BEGIN
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_business', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;

CREATE TRIGGER daily_business_counted_on_delete AFTER DELETE ON daily_business
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_business' AND station_id = OLD.station_id;
END;

CREATE TRIGGER daily_business_counted_on_move AFTER UPDATE OF station_id, created_at ON daily_business
  WHEN OLD.station_id IS NOT NEW.station_id OR OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE daily_report_counts SET reports = reports - 1, changes = changes + 1
    WHERE kind = 'daily_business' AND station_id = OLD.station_id;
  INSERT INTO daily_report_counts (kind, station_id, reports, changes) VALUES ('daily_business', NEW.station_id, 1, 1)
    ON CONFLICT (kind, station_id) DO UPDATE SET reports = reports + 1, changes = changes + 1;
END;
