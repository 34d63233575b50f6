-- Business performance: the five business types, yearly targets per station and type, monthly
-- performance per station and type, and what the statistics pages group the stations by.

CREATE TABLE business_types (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 19 AND 23),
  name TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL
);
INSERT INTO business_types (id, name, label) VALUES
  (19, '电商', '电商业务'),
  (20, '存款', '存款业务'),
  (21, '贷款', '贷款业务'),
  (22, '信用卡', '信用卡业务'),
  (23, '银行', '银行业务');

-- A target is set once per station, year and type (in 10,000 yuan for the whole year); a repeat is refused.
CREATE TABLE business_targets (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  year INTEGER NOT NULL CHECK (year BETWEEN 2000 AND 2100),
  type_id INTEGER NOT NULL REFERENCES business_types (id),
  target REAL NOT NULL CHECK (target >= 0),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  UNIQUE (station_id, year, type_id)
);

-- One report per station, month ("YYYY-MM") and type, in whole 10,000 yuan.
CREATE TABLE business_performance (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  month TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
  type_id INTEGER NOT NULL REFERENCES business_types (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  UNIQUE (station_id, month, type_id)
);
CREATE INDEX business_performance_month ON business_performance (month, type_id);
CREATE INDEX business_performance_created ON business_performance (created_at);

-- The county and township a station serves, as the statistics pages group stations.
CREATE TABLE station_regions (
  station_id INTEGER PRIMARY KEY REFERENCES stations (id) ON DELETE CASCADE,
  county TEXT NOT NULL,
  township TEXT NOT NULL
);

-- The customers a station serves per month ("YYYY-MM"), and how many of them did business that month.
CREATE TABLE business_customers (
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  month TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
  customers INTEGER NOT NULL CHECK (customers >= 0),
  active INTEGER NOT NULL CHECK (active >= 0 AND active <= customers),
  PRIMARY KEY (station_id, month)
);
