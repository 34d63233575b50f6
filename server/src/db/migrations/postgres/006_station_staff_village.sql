-- What the station form offers and what stations carry beyond their own row: the organisations that
-- may own a station, the codes of its pickers, the people who work there and the village it serves.

-- Only these organisations appear under "所属机构" and may own a station.
ALTER TABLE departments ADD COLUMN owns_stations INTEGER NOT NULL DEFAULT 0 CHECK (owns_stations IN (0, 1));

-- Code-to-label maps of the station record, by map name; codes travel as JSON object keys.
CREATE TABLE station_codes (
  map TEXT NOT NULL CHECK (map IN ('business_status', 'type')),
  code TEXT NOT NULL,
  label TEXT NOT NULL,
  PRIMARY KEY (map, code)
);

-- Station staff are people on record (users, most without a login) working at users.station_id;
-- role is the job they do there, shown as it stands.
CREATE TABLE station_staff (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT ''
);

-- An identity card is on record once per station.
CREATE UNIQUE INDEX users_station_idcard ON users (station_id, idcard_no) WHERE idcard_no <> '';

-- One village information article per station: its body and its named facts in display order.
-- Both hold HTML.
CREATE TABLE villages (
  station_id INTEGER PRIMARY KEY REFERENCES stations (id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);

CREATE TABLE village_facts (
  station_id INTEGER NOT NULL REFERENCES villages (station_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (station_id, position)
);
