// The member area's own tables: a company's honour and plant pictures, and the position each
// device last reported at start-up.
export const memberSchema = `
CREATE TABLE IF NOT EXISTS company_pics (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 'honour' (企业荣誉) or 'plant' (厂区环境)
  kind TEXT NOT NULL CHECK (kind IN ('honour', 'plant')),
  ord INTEGER NOT NULL,
  name TEXT NOT NULL,
  bimg TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS company_pics_member ON company_pics(member_id, kind, ord);

-- Keyed by the device cookie's hash: the start-up request of the device path may go out before
-- the login's session cookie arrives, so the session cannot carry it.
CREATE TABLE IF NOT EXISTS start_positions (
  device_hash TEXT PRIMARY KEY,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  at TEXT NOT NULL
);
`;
