-- Devices installed in stations, the codes of the device configuration, and every status change of
-- a device (its creation included), which the device summary counts and lists by day.

CREATE TABLE device_codes (
  map TEXT NOT NULL CHECK (map IN ('device_type', 'device_status', 'device_department')),
  code INTEGER NOT NULL,
  label TEXT NOT NULL,
  PRIMARY KEY (map, code)
);

INSERT INTO device_codes (map, code, label) VALUES
  ('device_type', 12, 'POS机具'),
  ('device_type', 13, '点钞机'),
  ('device_type', 14, '保险柜'),
  ('device_status', 8, '申领'),
  ('device_status', 9, '正常'),
  ('device_status', 10, '损坏'),
  ('device_status', 11, '减少'),
  ('device_department', 24, 'Orsel'),
  ('device_department', 25, '银行机构'),
  ('device_department', 26, '所属村落');

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  type INTEGER NOT NULL,
  serial_number TEXT NOT NULL,
  number TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL DEFAULT '',
  card_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status IN (8, 9, 10, 11)),
  standard_sizes TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  department_id INTEGER NOT NULL,
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A device number names one device of a station; the list reads a station's devices by this index.
CREATE UNIQUE INDEX devices_station_number ON devices (station_id, serial_number);

CREATE TABLE device_status_changes (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  -- NULL for the row that records the device's creation.
  from_status INTEGER,
  to_status INTEGER NOT NULL,
  changed_by INTEGER REFERENCES users (id),
  changed_at TEXT NOT NULL
);
CREATE INDEX device_status_changes_at ON device_status_changes (changed_at);
CREATE INDEX device_status_changes_device ON device_status_changes (device_id, changed_at);
