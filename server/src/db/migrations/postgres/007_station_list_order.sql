-- The station list shows the newest stations first, a page at a time, all of them or those of one
-- review status: these indexes hold the stations in that order, so a page is read without sorting.
-- Ties are ordered by id, which closes every entry.

CREATE INDEX stations_created ON stations (created_at, id);

DROP INDEX stations_status;
CREATE INDEX stations_status_created ON stations (status, created_at, id);
