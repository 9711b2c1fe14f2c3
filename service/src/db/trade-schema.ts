// Role applications, company pictures (plant and honours) and business licences.
export const tradeSchema = `
CREATE TABLE IF NOT EXISTS role_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  role INTEGER NOT NULL,
  contact TEXT NOT NULL,
  tel TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  ncz INTEGER NOT NULL DEFAULT 0,
  gsgm INTEGER NOT NULL DEFAULT 0,
  intro TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  bimg TEXT NOT NULL DEFAULT '',
  -- 3 cash, 1 WeChat payment: recorded only, nothing is charged here.
  ptype INTEGER NOT NULL DEFAULT 3,
  city_id INTEGER NOT NULL DEFAULT 0,
  county_id INTEGER NOT NULL DEFAULT 0,
  town_id INTEGER NOT NULL DEFAULT 0,
  addr TEXT NOT NULL DEFAULT '',
  -- pending, approved or rejected
  state TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS role_applications_member ON role_applications(member_id, id DESC);

-- kind: 'plant' (厂区图片) or 'honour' (企业荣誉); ord keeps the vendor's order.
CREATE TABLE IF NOT EXISTS company_pics (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('plant', 'honour')),
  ord INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  bimg TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS company_pics_member ON company_pics(member_id, kind, ord);

CREATE TABLE IF NOT EXISTS company_licences (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  bimg TEXT NOT NULL
);
`;
