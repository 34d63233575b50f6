-- Everyone's records of a span (the level statistics) are read in check-in order: an index in that
-- order reads only the span instead of every record ever made (id last, as SQLite's index ends with
-- the row's id).
CREATE INDEX attendance_records_check_in ON attendance_records (check_in_at, id);
