-- Attendance. attendance_groups: a group of people who clock in at one place, with its rule:
-- the address shown, the position (GCJ-02 decimal degrees), the radius in metres inside which a
-- clock counts as in range, the working day's start (HH:MM, later check-ins are late) and the
-- minutes of work a working day asks for, and the share of it (percent) a week must reach to pass.
-- attendance_group_members: who belongs to which group
-- (one group per user). attendance_records: one start/end pair of a user's working spell;
-- check_in_at / check_out_at are ISO UTC texts (check_out_at NULL while open), each clock keeps
-- the position the phone sent, the address recorded, the server's distance in metres and whether
-- it was field work (outside the radius or without a position) with the reason; status 2 = open,
-- 1 = closed. station_id is the group's station when the clock was made.

CREATE TABLE attendance_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  station_id INTEGER REFERENCES stations (id),
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  radius INTEGER NOT NULL CHECK (radius > 0),
  work_start TEXT NOT NULL DEFAULT '09:00',
  daily_minutes INTEGER NOT NULL DEFAULT 480 CHECK (daily_minutes > 0),
  pass_percent INTEGER NOT NULL DEFAULT 80 CHECK (pass_percent BETWEEN 0 AND 100),
  created_at TEXT NOT NULL
);
CREATE INDEX attendance_groups_station ON attendance_groups (station_id);

CREATE TABLE attendance_group_members (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES attendance_groups (id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL
);
CREATE INDEX attendance_group_members_group ON attendance_group_members (group_id);

CREATE TABLE attendance_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES attendance_groups (id),
  station_id INTEGER REFERENCES stations (id),
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2)),
  check_in_at TEXT NOT NULL,
  check_in_longitude REAL,
  check_in_latitude REAL,
  check_in_position TEXT NOT NULL DEFAULT '',
  check_in_distance REAL,
  check_in_field INTEGER NOT NULL DEFAULT 0 CHECK (check_in_field IN (0, 1)),
  check_out_at TEXT,
  check_out_longitude REAL,
  check_out_latitude REAL,
  check_out_position TEXT NOT NULL DEFAULT '',
  check_out_distance REAL,
  check_out_field INTEGER NOT NULL DEFAULT 0 CHECK (check_out_field IN (0, 1)),
  field_reason TEXT NOT NULL DEFAULT '',
  CHECK ((status = 2 AND check_out_at IS NULL) OR (status = 1 AND check_out_at IS NOT NULL))
);
CREATE INDEX attendance_records_user_check_in ON attendance_records (user_id, check_in_at);
CREATE INDEX attendance_records_station_check_in ON attendance_records (station_id, check_in_at);
