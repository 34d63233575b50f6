-- The station list tells how many stations each tab holds, and deep pages are read from remembered
-- page starts. Counting a tab's stations costs as much as the tab is long, so the number per review
-- status is kept here by triggers; `station_list_changes` counts every change of the list's order
-- (a station added, removed, moved to another status or dated anew), so that remembered page starts
-- are dropped once they may be stale.

CREATE TABLE station_counts (
  status TEXT PRIMARY KEY,
  stations INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO station_counts (status, stations)
  SELECT column1, (SELECT count(*) FROM stations WHERE status = column1)
    FROM (VALUES ('entering'), ('review'), ('pass'), ('normal'), ('fail'));

CREATE TABLE station_list_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);

INSERT INTO station_list_changes (id, version) VALUES (1, 0);

CREATE TRIGGER stations_counted_on_insert AFTER INSERT ON stations
BEGIN
  UPDATE station_counts SET stations = stations + 1 WHERE status = NEW.status;
  UPDATE station_list_changes SET version = version + 1;
END;

CREATE TRIGGER stations_counted_on_delete AFTER DELETE ON stations
BEGIN
  UPDATE station_counts SET stations = stations - 1 WHERE status = OLD.status;
  UPDATE station_list_changes SET version = version + 1;
END;

CREATE TRIGGER stations_counted_on_move AFTER UPDATE OF status ON stations
  WHEN OLD.status IS NOT NEW.status
BEGIN
  UPDATE station_counts SET stations = stations - 1 WHERE status = OLD.status;
  UPDATE station_counts SET stations = stations + 1 WHERE status = NEW.status;
  UPDATE station_list_changes SET version = version + 1;
END;

CREATE TRIGGER stations_reordered AFTER UPDATE OF created_at ON stations
  WHEN OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE station_list_changes SET version = version + 1;
END;
