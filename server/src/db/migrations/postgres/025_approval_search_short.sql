-- A search of one or two characters has no three-character piece to look up in the search index, so
-- the kept text is indexed a second time with chr(1) before, between and after its characters: one
-- character c is then the piece (1, c, 1) and two characters ab the piece (a, 1, b), both three long.
-- The filler cannot make the index miss an entry (every character of the text stays where it was, one
-- step apart), and where a text holds it, only a search holding it finds more there: what the index
-- finds is matched again against the entry's own columns, as for the longer searches. As on SQLite.
CREATE FUNCTION spaced(whole TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN chr(1) || regexp_replace(whole, '(.)', '\1' || chr(1), 'g');

-- Both indexes take new entries into their trees at once (no pending list): a pending list is read
-- through by every search until a vacuum merges it, and the planner, counting it, reads every entry
-- instead after many entries are filed at once.
CREATE INDEX workflow_entry_search_spaced_pieces ON workflow_entry_search USING gin (trigrams(spaced(text)))
  WITH (fastupdate = off);
ALTER INDEX workflow_entry_search_pieces SET (fastupdate = off);
