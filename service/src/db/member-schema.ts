// The member area's own tables: the position each device last reported at start-up (a company's
// honour and plant pictures live with the trade tables).
export const memberSchema = `
-- Keyed by the device cookie's hash: the start-up request of the device path may go out before
-- the login's session cookie arrives, so the session cannot carry it.
CREATE TABLE IF NOT EXISTS start_positions (
  device_hash TEXT PRIMARY KEY,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  at TEXT NOT NULL
);
`;
