-- One table per daily report kind. Only what the daily counters need lives here; the report
-- fields of each kind are added by later migrations.

CREATE TABLE daily_xuanchuan (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX daily_xuanchuan_created ON daily_xuanchuan (created_at, station_id);

CREATE TABLE daily_peixun (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX daily_peixun_created ON daily_peixun (created_at, station_id);

CREATE TABLE daily_dangjian (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX daily_dangjian_created ON daily_dangjian (created_at, station_id);

CREATE TABLE daily_business (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX daily_business_created ON daily_business (created_at, station_id);
