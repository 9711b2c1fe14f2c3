// Sub-categories, posts with their pictures, favourites, messages, view history, news and
// advertising pictures. Times are local China time texts "YYYY-MM-DD HH:MM:SS" (see time.ts).
export const catalogSchema = `
CREATE TABLE IF NOT EXISTS subcats (
  id INTEGER PRIMARY KEY,
  cat1 INTEGER NOT NULL,
  group_name TEXT NOT NULL,
  group_ord INTEGER NOT NULL,
  name TEXT NOT NULL,
  cdtype INTEGER NOT NULL DEFAULT 0,
  ord INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS subcats_cat1 ON subcats(cat1, group_ord, ord);

-- Output and size classes of a member's company (option ids of the reference lists).
CREATE TABLE IF NOT EXISTS company_ranks (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  ncz INTEGER NOT NULL DEFAULT 0,
  gsgm INTEGER NOT NULL DEFAULT 0
);

-- One table for every category; columns a category does not use stay at their defaults.
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  cat1 INTEGER NOT NULL,
  cat3 INTEGER NOT NULL,
  cdtype INTEGER NOT NULL DEFAULT 0,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  -- The description of every category (job requirements, personal introduction, shipping terms).
  con TEXT NOT NULL DEFAULT '',
  contracts TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  region_id INTEGER NOT NULL DEFAULT 0,
  sort_addr TEXT NOT NULL DEFAULT '',
  long_addr TEXT NOT NULL DEFAULT '',
  lon REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  rpic TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  tolmon REAL NOT NULL DEFAULT 0,
  buyprice REAL NOT NULL DEFAULT 0,
  brand TEXT NOT NULL DEFAULT '',
  norms TEXT NOT NULL DEFAULT '',
  packing_fan TEXT NOT NULL DEFAULT '',
  store_num TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  grade_fan INTEGER NOT NULL DEFAULT 0,
  xh TEXT NOT NULL DEFAULT '',
  cd TEXT NOT NULL DEFAULT '',
  bxnx TEXT NOT NULL DEFAULT '',
  car_type INTEGER NOT NULL DEFAULT 0,
  ton INTEGER NOT NULL DEFAULT 0,
  car_cphm TEXT NOT NULL DEFAULT '',
  ydsf TEXT NOT NULL DEFAULT '',
  ttime TEXT NOT NULL DEFAULT '',
  lit_at TEXT,
  mon_fan TEXT NOT NULL DEFAULT '',
  zw TEXT NOT NULL DEFAULT '',
  fl TEXT NOT NULL DEFAULT '',
  work_jy TEXT NOT NULL DEFAULT '',
  work_qy TEXT NOT NULL DEFAULT '',
  xl TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  newold_fan INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  top_until TEXT,
  created_at TEXT NOT NULL,
  -- Listing order: a refresh moves a post up without changing its publication time.
  sort_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_listing ON posts(cat1, cat3, sort_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_member ON posts(member_id);
-- A whole category's listing (no sub-category).
CREATE INDEX IF NOT EXISTS posts_category ON posts(cat1, sort_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS post_pics (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  img TEXT NOT NULL,
  bimg TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_pics_post ON post_pics(post_id, ord);

CREATE TABLE IF NOT EXISTS favourites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);

-- Messages outlive the post they were about: no foreign key on post_id.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  cat1 INTEGER NOT NULL,
  cat3 INTEGER NOT NULL,
  cdtype INTEGER NOT NULL DEFAULT 0,
  mes TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_to ON messages(to_id, id DESC);
CREATE INDEX IF NOT EXISTS messages_from ON messages(from_id, id DESC);

-- The last view of a post by a logged-in member, one row per post.
CREATE TABLE IF NOT EXISTS view_history (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  bimg TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_type ON news(type, created_at DESC, id DESC);

-- Advertising pictures of each category.
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  cat1 INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  bimg TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_cat1 ON ads(cat1, ord);
`;
