-- Service stations. Columns carry the wire names of the station record, except `description`,
-- which the wire calls `desc` (an SQL keyword). photo holds the photo addresses joined with ",".

CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  serial_number TEXT NOT NULL DEFAULT '',
  department_id INTEGER REFERENCES departments (id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  contact TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  business_status TEXT NOT NULL DEFAULT '',
  openning_date TEXT,
  description TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '1',
  status TEXT NOT NULL DEFAULT 'entering'
    CHECK (status IN ('entering', 'review', 'pass', 'normal', 'fail')),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX stations_status ON stations (status);
CREATE INDEX stations_department ON stations (department_id);
