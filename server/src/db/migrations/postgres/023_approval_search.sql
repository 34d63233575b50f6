-- The approval lists' search finds a text anywhere in an entry's number, its service's title or its
-- applicant's name. Those three are kept here per entry, one per line, by triggers, so that a search
-- reads an index of the text's three-character pieces instead of every entry of the user's list.
-- The index only narrows: what it finds is matched again against the entry's own columns, so its
-- case folding and the lines between the three never change what a search finds. A search shorter
-- than three characters has no piece to look up and reads the list as before.
--
-- pg_trgm is no help here: it takes pieces of letters and digits only, and under the "C" character
-- type these databases use (for SQLite's byte order) no Chinese character is a letter to it, so its
-- index would never serve a Chinese search. The pieces are taken by trigrams() instead, every
-- character counting, with ASCII letters folded as lower() folds them here, and indexed by GIN.
CREATE FUNCTION trigrams(whole TEXT) RETURNS TEXT[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN ARRAY(SELECT DISTINCT substr(lower(whole), i, 3) FROM generate_series(1, length(whole) - 2) AS i);


-- Each entry's text as it is now, which the triggers keep.
CREATE VIEW workflow_entry_search_texts AS
  SELECT e.id AS entry_id, e.service_id, e.applicant_id, s.title || chr(10) || u.name || chr(10) || e.guid AS text
    FROM workflow_entries e JOIN services s ON s.id = e.service_id JOIN users u ON u.id = e.applicant_id;

CREATE TABLE workflow_entry_search (
  entry_id INTEGER PRIMARY KEY REFERENCES workflow_entries (id) ON DELETE CASCADE,
  text TEXT NOT NULL
);

INSERT INTO workflow_entry_search (entry_id, text) SELECT entry_id, text FROM workflow_entry_search_texts;

CREATE INDEX workflow_entry_search_pieces ON workflow_entry_search USING gin (trigrams(text));

-- One function for the triggers of the three tables the text comes from, named as on SQLite.
CREATE FUNCTION workflow_entry_search_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'workflow_entries' THEN
    INSERT INTO workflow_entry_search (entry_id, text)
      SELECT entry_id, text FROM workflow_entry_search_texts WHERE entry_id = NEW.id
      ON CONFLICT (entry_id) DO UPDATE SET text = EXCLUDED.text;
  ELSIF TG_TABLE_NAME = 'services' THEN
    UPDATE workflow_entry_search k SET text = t.text FROM workflow_entry_search_texts t
      WHERE t.service_id = NEW.id AND k.entry_id = t.entry_id;
  ELSE
    UPDATE workflow_entry_search k SET text = t.text FROM workflow_entry_search_texts t
      WHERE t.applicant_id = NEW.id AND k.entry_id = t.entry_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER workflow_entry_search_filed AFTER INSERT ON workflow_entries
  FOR EACH ROW EXECUTE FUNCTION workflow_entry_search_kept();

CREATE TRIGGER workflow_entry_search_changed AFTER UPDATE OF guid, service_id, applicant_id ON workflow_entries
  FOR EACH ROW EXECUTE FUNCTION workflow_entry_search_kept();

CREATE TRIGGER workflow_entry_search_retitled AFTER UPDATE OF title ON services
  FOR EACH ROW WHEN (OLD.title IS DISTINCT FROM NEW.title) EXECUTE FUNCTION workflow_entry_search_kept();

CREATE TRIGGER workflow_entry_search_renamed AFTER UPDATE OF name ON users
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION workflow_entry_search_kept();
