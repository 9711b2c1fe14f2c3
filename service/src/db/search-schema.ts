// The keyword index of posts and the log of searched words. The index is kept by triggers, so
// every save, edit and delete of a post (and a renamed company or sub-category) is searchable
// at once, whichever code path made it.
export const searchSchema = `
CREATE VIRTUAL TABLE IF NOT EXISTS post_search USING fts5(
  title, sub, company, con, contracts,
  tokenize = 'trigram'
);

CREATE TRIGGER IF NOT EXISTS post_search_ins AFTER INSERT ON posts BEGIN
  INSERT INTO post_search (rowid, title, sub, company, con, contracts)
  VALUES (new.id, new.title,
    COALESCE((SELECT name FROM subcats WHERE id = new.cat3), ''),
    COALESCE((SELECT company FROM companies WHERE member_id = new.member_id), ''),
    new.con, new.contracts);
END;

-- Only the searched columns: counting a view must not rewrite the index.
CREATE TRIGGER IF NOT EXISTS post_search_upd
AFTER UPDATE OF title, con, contracts, cat3, member_id ON posts BEGIN
  DELETE FROM post_search WHERE rowid = old.id;
  INSERT INTO post_search (rowid, title, sub, company, con, contracts)
  VALUES (new.id, new.title,
    COALESCE((SELECT name FROM subcats WHERE id = new.cat3), ''),
    COALESCE((SELECT company FROM companies WHERE member_id = new.member_id), ''),
    new.con, new.contracts);
END;

CREATE TRIGGER IF NOT EXISTS post_search_del AFTER DELETE ON posts BEGIN
  DELETE FROM post_search WHERE rowid = old.id;
END;

CREATE TRIGGER IF NOT EXISTS post_search_company_ins AFTER INSERT ON companies BEGIN
  UPDATE post_search SET company = new.company
  WHERE rowid IN (SELECT id FROM posts WHERE member_id = new.member_id);
END;

CREATE TRIGGER IF NOT EXISTS post_search_company_upd AFTER UPDATE OF company ON companies BEGIN
  UPDATE post_search SET company = new.company
  WHERE rowid IN (SELECT id FROM posts WHERE member_id = new.member_id);
END;

CREATE TRIGGER IF NOT EXISTS post_search_sub_upd AFTER UPDATE OF name ON subcats BEGIN
  UPDATE post_search SET sub = new.name WHERE rowid IN (SELECT id FROM posts WHERE cat3 = new.id);
END;

-- A database made before the index existed gets its posts indexed once.
INSERT INTO post_search (rowid, title, sub, company, con, contracts)
SELECT p.id, p.title, COALESCE(s.name, ''), COALESCE(c.company, ''), p.con, p.contracts
FROM posts p
LEFT JOIN subcats s ON s.id = p.cat3
LEFT JOIN companies c ON c.member_id = p.member_id
WHERE NOT EXISTS (SELECT 1 FROM post_search);

CREATE TABLE IF NOT EXISTS search_log (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS search_log_at ON search_log(created_at);

-- The texts of the about and help screens, kept by the operator.
CREATE TABLE IF NOT EXISTS site_texts (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
`;
