-- A station number names one station. Stations kept twice before the number was checked get their
-- id appended, so that the older record keeps the number; the index then holds every number once
-- (stations still without a number are left alone).

UPDATE stations SET serial_number = serial_number || '-' || id
  WHERE serial_number <> ''
    AND id NOT IN (SELECT min(id) FROM stations WHERE serial_number <> '' GROUP BY serial_number);

CREATE UNIQUE INDEX stations_serial_number ON stations (serial_number) WHERE serial_number <> '';
