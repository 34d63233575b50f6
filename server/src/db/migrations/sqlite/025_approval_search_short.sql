-- A search of one or two characters has no three-character piece to look up in the search index, so
-- the kept text is indexed a second time with char(1) before, between and after its characters: one
-- character c is then the piece (1, c, 1) and two characters ab the piece (a, 1, b), both three long.
-- The filler cannot make the index miss an entry (every character of the text stays where it was, one
-- step apart), and where a text holds it, only a search holding it finds more there: what the index
-- finds is matched again against the entry's own columns, as for the longer searches.

-- Each kept text spaced so; a trigger cannot loop, so the characters' positions come from json_each
-- over an array as long as the text.
CREATE VIEW workflow_entry_search_spaced AS
  SELECT entry_id, char(1) || (
      SELECT group_concat(substr(text, key + 1, 1), char(1) ORDER BY key)
        FROM json_each('[' || substr(replace(hex(zeroblob(length(text))), '00', ',0'), 2) || ']')
    ) || char(1) AS text
    FROM workflow_entry_search;

-- Only which entries hold a piece is read (no positions, no copy of the text): the kept text is what
-- a search matches again.
CREATE VIRTUAL TABLE workflow_entry_search_spaced_index USING fts5 (
  text, content = '', contentless_delete = 1, detail = 'none', tokenize = 'trigram'
);
INSERT INTO workflow_entry_search_spaced_index (rowid, text) SELECT entry_id, text FROM workflow_entry_search_spaced;

CREATE TRIGGER workflow_entry_search_spaced_index_added AFTER INSERT ON workflow_entry_search
BEGIN
  INSERT INTO workflow_entry_search_spaced_index (rowid, text)
    SELECT entry_id, text FROM workflow_entry_search_spaced WHERE entry_id = NEW.entry_id;
END;

CREATE TRIGGER workflow_entry_search_spaced_index_removed AFTER DELETE ON workflow_entry_search
BEGIN
  DELETE FROM workflow_entry_search_spaced_index WHERE rowid = OLD.entry_id;
END;

CREATE TRIGGER workflow_entry_search_spaced_index_changed AFTER UPDATE OF text ON workflow_entry_search
BEGIN
  DELETE FROM workflow_entry_search_spaced_index WHERE rowid = OLD.entry_id;
  INSERT INTO workflow_entry_search_spaced_index (rowid, text)
    SELECT entry_id, text FROM workflow_entry_search_spaced WHERE entry_id = NEW.entry_id;
END;
