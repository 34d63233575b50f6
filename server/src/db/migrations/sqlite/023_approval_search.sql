-- The approval lists' search finds a text anywhere in an entry's number, its service's title or its
-- applicant's name. Those three are kept here per entry, one per line, by triggers, so that a search
-- reads an index of the text's three-character pieces instead of every entry of the user's list.
-- The index only narrows: what it finds is matched again against the entry's own columns, so its
-- case folding and the lines between the three never change what a search finds. A search shorter
-- than three characters has no piece to look up and reads the list as before.

-- Each entry's text as it is now, which the triggers keep.
CREATE VIEW workflow_entry_search_texts AS
  SELECT e.id AS entry_id, e.service_id, e.applicant_id, s.title || char(10) || u.name || char(10) || e.guid AS text
    FROM workflow_entries e JOIN services s ON s.id = e.service_id JOIN users u ON u.id = e.applicant_id;

CREATE TABLE workflow_entry_search (
  entry_id INTEGER PRIMARY KEY REFERENCES workflow_entries (id) ON DELETE CASCADE,
  text TEXT NOT NULL
);

INSERT INTO workflow_entry_search (entry_id, text) SELECT entry_id, text FROM workflow_entry_search_texts;

CREATE TRIGGER workflow_entry_search_filed AFTER INSERT ON workflow_entries
BEGIN
  INSERT INTO workflow_entry_search (entry_id, text)
    SELECT entry_id, text FROM workflow_entry_search_texts WHERE entry_id = NEW.id;
END;

CREATE TRIGGER workflow_entry_search_changed AFTER UPDATE OF guid, service_id, applicant_id ON workflow_entries
BEGIN
  UPDATE workflow_entry_search SET text = t.text FROM workflow_entry_search_texts t
    WHERE t.entry_id = NEW.id AND workflow_entry_search.entry_id = t.entry_id;
END;

CREATE TRIGGER workflow_entry_search_retitled AFTER UPDATE OF title ON services
  WHEN OLD.title IS NOT NEW.title
BEGIN
  UPDATE workflow_entry_search SET text = t.text FROM workflow_entry_search_texts t
    WHERE t.service_id = NEW.id AND workflow_entry_search.entry_id = t.entry_id;
END;

CREATE TRIGGER workflow_entry_search_renamed AFTER UPDATE OF name ON users
  WHEN OLD.name IS NOT NEW.name
BEGIN
  UPDATE workflow_entry_search SET text = t.text FROM workflow_entry_search_texts t
    WHERE t.applicant_id = NEW.id AND workflow_entry_search.entry_id = t.entry_id;
END;

-- The index of the kept text's pieces (FTS5's trigram tokenizer, folding case), reading its rows
-- from the table above and fed by the three triggers after it. PostgreSQL indexes the same text by
-- its own means.
CREATE VIRTUAL TABLE workflow_entry_search_index USING fts5 (
  text, content = 'workflow_entry_search', content_rowid = 'entry_id', tokenize = 'trigram'
);
INSERT INTO workflow_entry_search_index (workflow_entry_search_index) VALUES ('rebuild');

CREATE TRIGGER workflow_entry_search_index_added AFTER INSERT ON workflow_entry_search
BEGIN
  INSERT INTO workflow_entry_search_index (rowid, text) VALUES (NEW.entry_id, NEW.text);
END;

CREATE TRIGGER workflow_entry_search_index_removed AFTER DELETE ON workflow_entry_search
BEGIN
  INSERT INTO workflow_entry_search_index (workflow_entry_search_index, rowid, text)
    VALUES ('delete', OLD.entry_id, OLD.text);
END;

CREATE TRIGGER workflow_entry_search_index_changed AFTER UPDATE OF text ON workflow_entry_search
BEGIN
  INSERT INTO workflow_entry_search_index (workflow_entry_search_index, rowid, text)
    VALUES ('delete', OLD.entry_id, OLD.text);
  INSERT INTO workflow_entry_search_index (rowid, text) VALUES (NEW.entry_id, NEW.text);
END;
