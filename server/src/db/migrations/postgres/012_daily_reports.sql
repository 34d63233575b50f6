-- The fields of each daily report kind, beside what the counters already kept. Texts are kept as
-- the worker typed them; `imgs` holds the photo keys joined by ",".

ALTER TABLE daily_xuanchuan ADD COLUMN date TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_xuanchuan ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_xuanchuan ADD COLUMN theme TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_xuanchuan ADD COLUMN content TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_xuanchuan ADD COLUMN join_num TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_xuanchuan ADD COLUMN "desc" TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_xuanchuan ADD COLUMN imgs TEXT NOT NULL DEFAULT '';
CREATE INDEX daily_xuanchuan_station ON daily_xuanchuan (station_id, created_at, id);

ALTER TABLE daily_peixun ADD COLUMN date TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_peixun ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_peixun ADD COLUMN theme TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_peixun ADD COLUMN content TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_peixun ADD COLUMN join_num TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_peixun ADD COLUMN "desc" TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_peixun ADD COLUMN imgs TEXT NOT NULL DEFAULT '';
CREATE INDEX daily_peixun_station ON daily_peixun (station_id, created_at, id);

ALTER TABLE daily_dangjian ADD COLUMN date TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN theme TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN content TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN join_num TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN unit TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN "desc" TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_dangjian ADD COLUMN imgs TEXT NOT NULL DEFAULT '';
CREATE INDEX daily_dangjian_station ON daily_dangjian (station_id, created_at, id);

ALTER TABLE daily_business ADD COLUMN date TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN type TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN degree_willingness TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN time_limit TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN name TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
ALTER TABLE daily_business ADD COLUMN is_c_bank INTEGER NOT NULL DEFAULT 0 CHECK (is_c_bank IN (0, 1));
ALTER TABLE daily_business ADD COLUMN "desc" TEXT NOT NULL DEFAULT '';
CREATE INDEX daily_business_station ON daily_business (station_id, created_at, id);
