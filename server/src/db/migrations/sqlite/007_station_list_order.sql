-- The station list shows the newest stations first, a page at a time, all of them or those of one
-- review status: these indexes hold the stations in that order, so a page is read without sorting.
-- A station's rowid is its id and closes every index entry, which orders ties by id.

CREATE INDEX stations_created ON stations (created_at);

DROP INDEX stations_status;
CREATE INDEX stations_status_created ON stations (status, created_at);
