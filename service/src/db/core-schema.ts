// Members, their companies and their sessions: every subsystem reads these.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  pass_hash TEXT NOT NULL,
  role INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  member_until TEXT,
  img TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS companies (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  company TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contracts TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  -- Milliseconds: the start and the last use, for the absolute and the idle limit.
  started_at INTEGER NOT NULL DEFAULT 0,
  seen_at INTEGER NOT NULL DEFAULT 0
);
`;
