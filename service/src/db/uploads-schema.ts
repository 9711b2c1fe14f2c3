// Pictures members uploaded: a save may only point at pictures that its member uploaded (or that
// the post already shows), so that no post can carry a path of someone else's or a foreign address.
export const uploadsSchema = `
CREATE TABLE IF NOT EXISTS uploads (
  small TEXT PRIMARY KEY,
  big TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_member ON uploads(member_id);
`;
