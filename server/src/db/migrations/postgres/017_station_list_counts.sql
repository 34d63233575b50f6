-- The station list tells how many stations each tab holds, and deep pages are read from remembered
-- page starts. Counting a tab's stations costs as much as the tab is long, so the number per review
-- status is kept here by triggers; `station_list_changes` counts every change of the list's order
-- (a station added, removed, moved to another status or dated anew), so that remembered page starts
-- are dropped once they may be stale.
--
-- A counter row, once changed, stays locked until the transaction ends, so the counts stay exact
-- under concurrent writers. The version row is changed first: it is the one row every change of a
-- station takes, so two moves in opposite directions wait for each other there instead of each
-- holding one status's count that the other needs (a deadlock).

CREATE TABLE station_counts (
  status TEXT PRIMARY KEY,
  stations INTEGER NOT NULL
);

INSERT INTO station_counts (status, stations)
  SELECT s.status, (SELECT count(*) FROM stations WHERE stations.status = s.status)
    FROM (VALUES ('entering'), ('review'), ('pass'), ('normal'), ('fail')) AS s (status);

CREATE TABLE station_list_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);

INSERT INTO station_list_changes (id, version) VALUES (1, 0);

CREATE FUNCTION stations_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE station_list_changes SET version = version + 1;
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE station_counts SET stations = stations - 1 WHERE status = OLD.status;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE station_counts SET stations = stations + 1 WHERE status = NEW.status;
  END IF;
  RETURN NULL;
END;
$$;

CREATE FUNCTION stations_reordered() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE station_list_changes SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER stations_counted_on_insert AFTER INSERT ON stations
  FOR EACH ROW EXECUTE FUNCTION stations_counted();

CREATE TRIGGER stations_counted_on_delete AFTER DELETE ON stations
  FOR EACH ROW EXECUTE FUNCTION stations_counted();

CREATE TRIGGER stations_counted_on_move AFTER UPDATE OF status ON stations
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION stations_counted();

CREATE TRIGGER stations_reordered AFTER UPDATE OF created_at ON stations
  FOR EACH ROW WHEN (OLD.created_at IS DISTINCT FROM NEW.created_at) EXECUTE FUNCTION stations_reordered();
