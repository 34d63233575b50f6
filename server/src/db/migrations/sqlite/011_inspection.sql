-- Inspections. inspection_plans: one visit to a station that an inspector is given for a planned
-- day ("YYYY-MM-DD" in the service's zone); state 15 planned, 16 under way, 17 overdue (the day
-- passed before it was started), 18 done. started_at / ended_at are ISO UTC texts, each step keeps
-- the position the phone sent (NULL when it sent none). inspection_photos: the object keys of the
-- photos sent with the end, in the order shown.

CREATE TABLE inspection_plans (
  id INTEGER PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations (id),
  planned_date TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 15 CHECK (state IN (15, 16, 17, 18)),
  started_at TEXT,
  start_longitude REAL,
  start_latitude REAL,
  ended_at TEXT,
  end_longitude REAL,
  end_latitude REAL,
  memo TEXT,
  created_at TEXT NOT NULL,
  CHECK ((state IN (15, 17) AND started_at IS NULL AND ended_at IS NULL)
      OR (state = 16 AND started_at IS NOT NULL AND ended_at IS NULL)
      OR (state = 18 AND started_at IS NOT NULL AND ended_at IS NOT NULL))
);
CREATE INDEX inspection_plans_inspector ON inspection_plans (inspector_id, planned_date);
CREATE INDEX inspection_plans_station ON inspection_plans (station_id, inspector_id);
CREATE INDEX inspection_plans_pending ON inspection_plans (state, planned_date);

CREATE TABLE inspection_photos (
  plan_id INTEGER NOT NULL REFERENCES inspection_plans (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  object_key TEXT NOT NULL,
  PRIMARY KEY (plan_id, position)
);
