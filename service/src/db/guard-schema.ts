// What the limits count: login attempts, code requests by client, one view per visitor a day, and
// each client's requests in the current window of the per-client limits.
export const guardSchema = `
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- 0 while its password is being checked, 1 once it has failed.
  failed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts (account, at);
CREATE INDEX IF NOT EXISTS login_attempts_at ON login_attempts (at);
CREATE TABLE IF NOT EXISTS code_requests (
  client TEXT NOT NULL,
  day TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_requests_client ON code_requests (client, day);
CREATE TABLE IF NOT EXISTS post_visits (
  post_id INTEGER NOT NULL,
  visitor TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (post_id, visitor, day)
);
CREATE INDEX IF NOT EXISTS post_visits_day ON post_visits (day);
CREATE TABLE IF NOT EXISTS client_windows (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL,
  count INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS client_windows_until ON client_windows (until);
`;
